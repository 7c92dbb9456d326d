// The frame of the quiz and both games: a close button, the progress bar and an optional
// counter on top, the title below, and the activity's body filling the rest.
import { memo, type ReactNode } from 'react';
import { Tone, WHITE, withAlpha, type Tone as ToneT } from '../theme.ts';
import { ChunkyBar, ChunkyIcon, TitleText } from '../kit/chunky.tsx';
import { ToneBackdrop } from '../scenes/scenes.tsx';

export interface GameFrameProps {
  tone: ToneT;
  /** 0 to 1. */
  progress: number;
  /** The body (the same as `children`). */
  child?: ReactNode;
  children?: ReactNode;
  onClose: () => void;
  /** Right of the progress bar: the match game's moves pill. */
  trailing?: ReactNode;
  title: string;
  closeLabel: string;
}

const safe = (side: 'top' | 'right' | 'bottom' | 'left', px: number) =>
  `calc(env(safe-area-inset-${side}, 0px) + ${px}px)`;

/** Drawn again only when what it shows changes: an answer's own frame leaves it as it was. */
export const GameFrame = memo(function GameFrame({
  tone,
  progress,
  child,
  children,
  onClose,
  trailing,
  title,
  closeLabel,
}: GameFrameProps) {
  return (
    <ToneBackdrop tone={tone}>
      <div
        data-game-frame=""
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          padding: `${safe('top', 10)} ${safe('right', 14)} ${safe('bottom', 10)} ${safe('left', 14)}`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, flex: 'none' }}>
          <ChunkyIcon icon="close" label={closeLabel} tone={Tone.white} size={52} sound="tap" onTap={onClose} />
          <ChunkyBar
            value={progress}
            label={title}
            tone={Tone.yellow}
            height={20}
            track={withAlpha(WHITE, 0.3)}
            style={{ flex: '1 1 0', marginBottom: 5 }}
          />
          {trailing !== undefined && trailing !== null && (
            <div style={{ flex: 'none', display: 'flex' }}>{trailing}</div>
          )}
        </div>
        <TitleText text={title} size={24} style={{ flex: 'none', marginTop: 8, textAlign: 'center' }} />
        <div
          style={{
            position: 'relative',
            flex: '1 1 0',
            minHeight: 0,
            marginTop: 6,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {child ?? children}
        </div>
      </div>
    </ToneBackdrop>
  );
});
