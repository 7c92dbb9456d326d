// The painted scenes side by side, each in a phone-wide box, for looking at them during development.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { INK, MUTED, Tone, WHITE, Zv, baloo } from '../../theme.ts';
import { Sparkles, ToneBackdrop, World, worldScenes, type WorldHandle } from '../../scenes/scenes.tsx';

/**
 * `position: relative` makes this box the anchor for the absolutely placed cards, and `overflow:
 * hidden` clips scenery at the rounded corners. On screens narrower than 390 the box shrinks with
 * them.
 */
const phone: CSSProperties = {
  width: '100%',
  maxWidth: 390,
  height: 560,
  borderRadius: 24,
  overflow: 'hidden',
  boxShadow: Zv.lift(),
  position: 'relative',
};

/**
 * The note's margin of -6 cancels the column's gap of 6, so it sits right under its title while
 * the scene below keeps its distance.
 */
function Item({ title, note, children }: { title: string; note?: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 6, width: '100%', maxWidth: 390 }}>
      <div style={baloo(17, { weight: 800 })}>{title}</div>
      {note && <div style={{ ...baloo(13, { color: MUTED }), marginTop: -6 }}>{note}</div>}
      {children}
    </section>
  );
}

function RisingWorld() {
  // The handle is the way into the mounted scene; it is null until World has mounted.
  const world = useRef<WorldHandle>(null);
  // Holds the slider position and the printed number. It starts at the same 0.35 that World gets
  // as its prop, so the two agree at first; change both together. The prop stays constant on
  // purpose: passing `rise` instead would drive the scene through React and no longer show the
  // handle at work.
  const [rise, setRise] = useState(0.35);
  return (
    <Item title="World · splash, rising" note="rise driven through the handle, no re-render of the scene">
      <div style={phone}>
        <World ref={world} {...worldScenes.splash} rise={0.35} />
      </div>
      <input
        type="range"
        min={0}
        max={1}
        step={0.01}
        value={rise}
        aria-label="rise"
        onChange={(e) => {
          // A range input reports its value as text, so it is converted before use.
          const v = Number(e.target.value);
          setRise(v);
          // The optional call skips the scene if the handle is not attached; the slider itself
          // still moves.
          world.current?.setRise(v);
        }}
      />
      <div style={baloo(13, { color: MUTED })}>rise {rise.toFixed(2)}</div>
    </Item>
  );
}

/**
 * Stretched between the left and right edges of the nearest positioned ancestor and held 20 above
 * its bottom, to judge how a white card reads over a scene.
 */
const card: CSSProperties = {
  position: 'absolute',
  left: 20,
  right: 20,
  bottom: 20,
  padding: '12px 16px',
  borderRadius: 20,
  background: WHITE,
  boxShadow: Zv.lift(),
  ...baloo(16, { weight: 700 }),
};

/**
 * The name is shown in the title and used as the React key, so it must be unique in the list.
 */
const tones: [string, Tone][] = [
  ['green', Tone.green],
  ['blue', Tone.blue],
  ['purple', Tone.purple],
  ['pink', Tone.pink],
  ['orange', Tone.orange],
  ['yellow', Tone.yellow],
  ['indigo', Tone.indigo],
  ['white', Tone.white],
];

/**
 * Scene presets are spread first and single props set after them, so `rise={0}` wins over whatever
 * the splash preset holds. The 300-high boxes work the same way, overriding the height in `phone`.
 * Apart from the rising world, nothing here keeps state.
 */
export function ScenesGallery() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 28,
        padding: '20px 0 40px',
        color: INK,
      }}
    >
      <Item title="World · splash" note="hills risen, with the sparkles (seed 7) on top">
        <div style={phone}>
          <World {...worldScenes.splash}>
            <Sparkles count={9} />
          </World>
        </div>
      </Item>
      <RisingWorld />
      <Item title="World · splash, rise 0" note="the hills wait below the bottom edge">
        <div style={phone}>
          <World {...worldScenes.splash} rise={0} />
        </div>
      </Item>
      <Item title="World · onboarding">
        <div style={phone}>
          <World {...worldScenes.onboarding} />
        </div>
      </Item>
      <Item title="World · home tab" note="no hills, clouds at 55 %">
        <div style={phone}>
          <World {...worldScenes.home}>
            <div style={card}>A card over the sky</div>
          </World>
        </div>
      </Item>
      <Item title="Sparkles" note="on indigo">
        <div style={{ ...phone, height: 300 }}>
          <ToneBackdrop tone={Tone.indigo}>
            <Sparkles count={9} />
          </ToneBackdrop>
        </div>
      </Item>
      {tones.map(([name, tone]) => (
        <Item key={name} title={`ToneBackdrop · ${name}`}>
          <div style={{ ...phone, height: 300 }}>
            <ToneBackdrop tone={tone}>
              <div style={card}>A card on the backdrop</div>
            </ToneBackdrop>
          </div>
        </Item>
      ))}
    </div>
  );
}
