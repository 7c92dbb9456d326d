// The navigator's history over window.history. Entries keep the page's address: the app has
// one page, and its entries differ only in their state.
import type { NavHistory } from './history.ts';

export class WebHistory implements NavHistory {
  get state(): unknown {
    return window.history.state;
  }

  pushState(state: unknown): void {
    window.history.pushState(state, '');
  }

  replaceState(state: unknown): void {
    window.history.replaceState(state, '');
  }

  back(): void {
    window.history.back();
  }

  forward(): void {
    window.history.forward();
  }

  onPopState(listener: (state: unknown) => void): () => void {
    const onPop = (e: PopStateEvent) => listener(e.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}

let shared: WebHistory | null = null;

/** The page's history; one adapter is enough for the whole run. */
export function webHistory(): WebHistory {
  shared ??= new WebHistory();
  return shared;
}

void (WebHistory satisfies new () => NavHistory);
