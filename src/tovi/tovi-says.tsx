// Tovi with a speech bubble beside it, apart from Tovi so the splash carries no bubble.
import type { AudioService } from '../services/audio-service.ts';
import { BUBBLE_SHADOW, BubbleSwap, SpeechBubble } from './speech-bubble.tsx';
import { Tovi, type ToviMood } from './tovi.tsx';

export interface ToviSaysProps {
  /** What Tovi says; empty shows Tovi alone. */
  text: string;
  mood?: ToviMood;
  size?: number;
  /** The bubble was tapped: screens say the line again. */
  onTap?: () => void;
  speaking?: boolean;
  audio?: AudioService;
  /** Tovi holds his sway (see `Tovi`). */
  still?: boolean;
}

export function ToviSays({ text, mood = 'idle', size = 96, onTap, speaking, audio, still }: ToviSaysProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
      <Tovi mood={mood} size={size} perch speaking={speaking} audio={audio} still={still} />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <BubbleSwap swapKey={text}>
          {text !== '' && (
            <SpeechBubble text={text} fontSize={19} speaker fill="#ffffff" shadow={BUBBLE_SHADOW} onTap={onTap} />
          )}
        </BubbleSwap>
      </div>
    </div>
  );
}
