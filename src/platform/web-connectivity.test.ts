/*
 * Drives `WebConnectivity` through a hand-made network instead of the browser's. `network` wraps a
 * mutable online flag and connection type in event targets; the cases change these, dispatch the
 * matching event and compare the kinds that come out. Dispatch is synchronous, so results are
 * checked at once, with no waiting.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from './connectivity.ts';
import { WebConnectivity } from './web-connectivity.ts';

function network(onLine: boolean, type?: string) {
  const connection = Object.assign(new EventTarget(), { type });
  const net = { events: new EventTarget(), onLine: () => onLine, connection };
  return {
    net,
    // The flag and type change before the event goes out, because the "online" handler reads the
    // type during dispatch. Leaving out `newType` clears the type.
    go(online: boolean, newType?: string) {
      onLine = online;
      connection.type = newType;
      net.events.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
    retype(newType: string) {
      connection.type = newType;
      connection.dispatchEvent(new Event('change'));
    },
  };
}

describe('WebConnectivity', () => {
  it.each<[boolean, string | undefined, ConnectionKind[]]>([
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'bluetooth', ['other']],
    [true, 'none', ['other']],
    [false, 'wifi', ['none']],
  ])('starts, online %s with type %s, as %j', (onLine, type, kinds) => {
    expect(new WebConnectivity(network(onLine, type).net).current()).toEqual(kinds);
  });

  it('follows the online and offline events and type changes', () => {
    const n = network(true);
    const c = new WebConnectivity(n.net);
    const seen: (readonly ConnectionKind[])[] = [];
    const stop = c.subscribe((k) => seen.push(k));
    n.go(false);
    n.go(true, 'ethernet');
    n.retype('cellular');
    stop();
    n.go(false);
    expect(seen).toEqual([['none'], ['ethernet'], ['mobile']]);
    // Unsubscribing silences only the listener: `current` still follows the last "offline" event.
    expect(c.current()).toEqual(['none']);
  });

  it('keeps telling the other listeners when one throws', () => {
    const n = network(true);
    const c = new WebConnectivity(n.net);
    const seen: string[] = [];
    c.subscribe(() => {
      throw new Error('boom');
    });
    c.subscribe((k) => seen.push(k.join()));
    n.go(false);
    expect(seen).toEqual(['none']);
  });
});
