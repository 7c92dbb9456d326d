// A phone-sized frame for the gallery's screens, and one over a state of its own made from
// stored values.
import { useEffect, useState, type ReactNode } from 'react';
import { Navigator } from '../../nav/navigator.tsx';
import { FakeHistory } from '../../platform/fake-history.ts';
import type { AppState } from '../../state/app-state.ts';
import { useServices } from '../../state/app-services.tsx';
import { INK, MUTED, WHITE, Zv, baloo } from '../../theme.ts';
import { WithServices, quietVoice } from './gallery-parts.tsx';

/** A phone's body of `width` × `height` inside a dark bezel. */
export function PhoneFrame({
  width = 360,
  height = 640,
  background = WHITE,
  children,
}: {
  width?: number;
  height?: number;
  background?: string;
  children?: ReactNode;
}) {
  return (
    <div
      style={{
        position: 'relative',
        width,
        height,
        borderRadius: 36,
        overflow: 'hidden',
        border: `8px solid ${INK}`,
        boxShadow: Zv.lift(2),
        background,
        flex: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** A phone with `caption` above it. */
export function PhoneFigure({ caption, children }: { caption: ReactNode; children: ReactNode }) {
  return (
    <figure style={{ margin: 0 }}>
      <figcaption style={{ ...baloo(14, { color: MUTED, weight: 700 }), marginBottom: 6, display: 'flex', gap: 8 }}>
        {caption}
      </figcaption>
      {children}
    </figure>
  );
}

/** A phone of `width` × `height` showing `screen` over `state`. */
export function GalleryPhone({
  caption,
  state,
  screen,
  width = 360,
  height = 640,
}: {
  caption: string;
  state: AppState;
  screen: ReactNode;
  width?: number;
  height?: number;
}) {
  const { files } = useServices();
  const [history] = useState(() => new FakeHistory());
  const [voice] = useState(() => quietVoice(files));
  const [ready, setReady] = useState(false);
  useEffect(() => void state.init().then(() => setReady(true)), [state]);
  return (
    <PhoneFigure caption={caption}>
      <PhoneFrame width={width} height={height}>
        {ready && (
          <WithServices state={state} audio={voice} history={history}>
            <Navigator root={screen} history={history} escapeKey={false} />
          </WithServices>
        )}
      </PhoneFrame>
    </PhoneFigure>
  );
}
