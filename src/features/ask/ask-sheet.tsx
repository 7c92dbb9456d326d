// The question sheet over the reader: the shade, and the sheet that slides up with Tovi, his
// speech bubble, the question as understood and the actions of the stage. It draws the
// controller and forwards taps; the listen button paints its halo and ring on every frame.
import { EASE_OUT_CUBIC } from '../../kit/chunky-geometry.ts';
import { memo, useDeferredValue, useEffect, useRef, useState, type CSSProperties } from 'react';
import { tr } from '../../l10n.ts';
import { Chunky } from '../../kit/chunky.tsx';
import { Emo } from '../../kit/emo.tsx';
import { Icon, type IconName } from '../../kit/icons.tsx';
import { Pressable } from '../../kit/motion-bits.tsx';
import { useWatch } from '../../lib/watch.ts';
import { useReducedMotion, useServices } from '../../state/app-services.tsx';
import { INK, MUTED, WHITE, baloo, toneOf, withAlpha, type Colour } from '../../theme.ts';
import { Tovi, type ToviMood } from '../../tovi/tovi.tsx';
import { BubbleSwap, SpeechBubble } from '../../tovi/speech-bubble.tsx';
import { MicButton } from '../reader/reader-parts.tsx';
import { lineKey, type AskController, type AskStage } from './ask-controller.ts';
import {
  BUBBLE_SWAP_MS,
  DISC_R,
  LISTEN_H,
  LISTEN_W,
  RING_BOX,
  RING_R,
  RING_STROKE,
  SHEET_MS,
  THINK_CYCLE_MS,
  closedOffset,
  followLevel,
  haloRadii,
  listenClock,
  ringDash,
  wobble,
} from './ask-geometry.ts';
import './ask-sheet.css';

const PINK: Colour = '#ff4d79';
const GREEN: Colour = '#2fc65a';
const GOLD: Colour = '#ffc533';
const BUBBLE_FILL: Colour = '#daeeff';
const BUBBLE_SHADE: Colour = '#b5d9fa';
const QUESTION_BG: Colour = '#e5ebff';
const HANDLE: Colour = '#c9d5fa';
/**
 * One dark colour serves twice: at half strength as the shade over the page, and at 0.22 as the
 * sheet's shadow.
 */
const SHADE: Colour = '#1b1350';
const CHIP_BG: Colour = '#fff2cc';
const SHEET_MAX_W = 600;

/**
 * Adds the device's bottom inset to a fixed padding. Where the browser gives no inset the fallback
 * of 0px applies, so `safeBottom(18)` comes to 18px there.
 */
const safeBottom = (px: number) => `calc(env(safe-area-inset-bottom, 0px) + ${px}px)`;

/**
 * Stages missing from this map get the 'idle' mood, through the fallback in `SheetContent`.
 */
const MOODS: Partial<Record<AskStage, ToviMood>> = { thinking: 'think', answered: 'happy' };

/**
 * Redraws whenever the controller reports a change. The shade and the sheet stay mounted in every
 * stage, because the CSS transitions need the same elements before and after; only their opacity,
 * offset and ability to take input switch with `open`.
 */
export function AskSheet({ controller }: { controller: AskController }) {
  useWatch(controller);
  const stage = controller.stage;
  const open = stage !== 'hidden';
  // The content stays while the sheet slides away.
  const [shown, setShown] = useState<AskStage>(stage);
  // Setting state during render makes React redo this component at once, before its children are
  // drawn. The condition stops it from looping: after one pass `shown` equals `stage`. While
  // hidden it is not updated, so it remembers the last open stage.
  if (open && stage !== shown) setShown(stage);
  // Going from 'answered' to 'hidden', `open` turns false but `shown` is still 'answered', so the
  // sheet slides down with the answer's layout instead of going empty at once.
  const drawn = open ? stage : shown;
  return (
    <div data-testid="ask" data-stage={stage} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        data-testid="ask-shade"
        aria-hidden
        onClick={open ? () => void controller.closeAsk() : undefined}
        style={{
          position: 'absolute',
          inset: 0,
          background: withAlpha(SHADE, 0.5),
          opacity: open ? 1 : 0,
          transition: `opacity ${SHEET_MS}ms ${EASE_OUT_CUBIC}`,
          pointerEvents: open ? 'auto' : 'none',
        }}
      />
      <div
        data-testid="ask-sheet"
        role="dialog"
        aria-modal={open}
        aria-hidden={!open}
        inert={!open}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          // On a tablet the sheet stays phone-wide, centred under the page.
          maxWidth: SHEET_MAX_W,
          marginInline: 'auto',
          maxHeight: '66%',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          padding: `8px 16px ${safeBottom(18)}`,
          background: WHITE,
          borderRadius: '34px 34px 0 0',
          boxShadow: `0 -6px 24px ${withAlpha(SHADE, 0.22)}`,
          transform: open ? 'translateY(0)' : `translateY(${closedOffset()})`,
          transition: `transform ${SHEET_MS}ms ${EASE_OUT_CUBIC}`,
          pointerEvents: open ? 'auto' : 'none',
        }}
      >
        {(open || shown !== 'hidden') && <SheetContent controller={controller} stage={drawn} />}
      </div>
    </div>
  );
}

/**
 * Draws one stage at two speeds: the question and the speech bubble use the current stage
 * directly, while Tovi's mood and the buttons use a deferred copy. For a moment after a change the
 * two may therefore belong to different stages.
 */
function SheetContent({ controller, stage }: { controller: AskController; stage: AskStage }) {
  const lang = controller.lang;
  const result = controller.result;
  const heard = controller.heard;
  // The stage alone is not enough: without a result the bubble falls back to the stage's fixed
  // line, so `answerText` is never given null.
  const showsAnswer = (stage === 'answered' || stage === 'notInBook') && result !== null;
  const key = lineKey(stage);
  const { audio } = useServices();
  // Tovi's look and the buttons of a new stage are built in the background, after the bubble
  // has changed: one commit for all three was longer than a frame on a slow phone.
  const later = useDeferredValue(`${stage} ${controller.version}`);
  // Stage and version travel as one string because deferred values are compared by identity, and a
  // fresh object on each render would always look new. Splitting at the space is sound only while
  // stage names contain none.
  const [actionsStage, version] = later.split(' ') as [AskStage, string];
  // The order of preference is the answer, then the phrase for the stage's line, then an empty
  // text when the stage has no line.
  const text = showsAnswer ? controller.answerText(result) : key ? audio.phrase(key, lang) : '';
  // The question is shown only once something has been heard; null and an empty string both leave
  // the bubble out.
  const questionShown = (stage === 'thinking' || showsAnswer) && heard !== null && heard !== '';
  // A tap on the bubble repeats what it says: the answer through `playAnswer`, a fixed line
  // through `say`. The 'listening' line gets no handler, and neither does a stage without a line.
  // The thinking bubble is not given this handler at all.
  const onBubble = showsAnswer
    ? () => void controller.playAnswer()
    : key && key !== 'listening'
      ? () => controller.say(key)
      : undefined;
  // The key given to `BubbleSwap` joins stage and text, so the bubble also changes when a new text
  // arrives within the same stage, such as a different answer while the stage stays 'answered'.
  return (
    <>
      <div style={{ position: 'relative', height: 44, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: 44, height: 5, borderRadius: 3, background: HANDLE, marginTop: 2 }} />
        <CloseButton lang={lang} onClose={() => void controller.closeAsk()} />
      </div>
      {questionShown && <QuestionBubble text={heard!} />}
      <div
        data-testid="ask-talk"
        style={{
          flex: '0 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          alignItems: 'flex-end',
          gap: 8,
          paddingTop: 6,
        }}
      >
        <SheetTovi mood={MOODS[actionsStage] ?? 'idle'} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <BubbleSwap swapKey={`${stage}|${text}`} ms={BUBBLE_SWAP_MS}>
            {stage === 'thinking' ? (
              <ThinkingBubble text={text} />
            ) : (
              <div data-testid="ask-bubble">
                <SpeechBubble
                  text={text}
                  fontSize={showsAnswer ? 20 : 19}
                  speaker={stage !== 'recording'}
                  fill={BUBBLE_FILL}
                  shadow={BUBBLE_SHADE}
                  onTap={onBubble}
                />
              </div>
            )}
          </BubbleSwap>
        </div>
      </div>
      <div style={{ height: 4, flex: 'none' }} />
      <Actions controller={controller} stage={actionsStage} version={version} />
    </>
  );
}

/**
 * The mood is a plain string, so memo skips Tovi's redraw on every controller change that leaves
 * the mood as it was.
 */
const SheetTovi = memo(function SheetTovi({ mood }: { mood: ToviMood }) {
  return (
    <div style={{ flex: 'none' }}>
      <Tovi mood={mood} size={92} />
    </div>
  );
});

/** Redrawn when the `stage` or controller `version` it was given changes. */
const Actions = memo(function Actions({
  controller,
  stage,
}: {
  controller: AskController;
  stage: AskStage;
  /**
   * The body does not read this; it is there for memo's comparison. The controller stays the same
   * object while its fields change, so without a changing version a new suggestion within the same
   * stage would not be drawn.
   */
  version: string;
}) {
  const lang = controller.lang;
  const result = controller.result;
  // Null covers both cases, no result yet and a result without a suggestion, and the chip is left
  // out for either.
  const suggestion = result?.suggestion ?? null;
  const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, flex: 'none' };
  // The stage here is the deferred one and may trail the controller briefly. The handlers call the
  // controller itself, so a tap acts on its state at that moment, not on the stage drawn.
  switch (stage) {
    case 'recording':
      return (
        <div style={{ ...row, flexDirection: 'column', gap: 2 }}>
          <ListenButton controller={controller} />
          <span style={{ ...baloo(15, { color: MUTED, weight: 700 }), textAlign: 'center' }}>
            {tr('tap_when_done', lang)}
          </span>
        </div>
      );
    case 'thinking':
      return <div style={{ height: 12, flex: 'none' }} />;
    // Both outcomes offer the suggestion, a replay and another question. Only 'answered' adds the
    // button for a simpler wording.
    case 'answered':
    case 'notInBook':
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, flex: 'none' }}>
          {suggestion && <SuggestionChip text={suggestion} onTap={() => void controller.askText(suggestion)} />}
          <div style={row}>
            <BigButton
              icon="replay"
              text={tr('hear_again', lang)}
              colour={WHITE}
              textColour={INK}
              onTap={() => void controller.playAnswer()}
            />
            {stage === 'answered' && (
              <BigButton
                icon="sparkle"
                text={tr('say_simply', lang)}
                colour={GREEN}
                textColour={WHITE}
                onTap={() => void controller.simplify()}
              />
            )}
            <div style={{ flex: 'none' }}>
              <MicButton size={64} label={tr('a11y_ask_again', lang)} onTap={() => void controller.onMic()} />
            </div>
          </div>
        </div>
      );
    // The quiz is offered only if the controller has one; otherwise a 12px spacer stands in, the
    // same as while thinking.
    case 'offline':
      return controller.hasQuiz ? (
        <div style={row}>
          <BigButton
            icon="star"
            text={tr('play_quiz', lang)}
            colour={GOLD}
            textColour={INK}
            onTap={() => controller.onQuiz()}
          />
        </div>
      ) : (
        <div style={{ height: 12, flex: 'none' }} />
      );
    // This stage shows only the hint about settings, with no microphone button among the actions.
    case 'micDenied':
      return (
        <p
          data-testid="ask-mic-settings"
          style={{ ...baloo(15, { color: MUTED, weight: 700 }), textAlign: 'center', margin: '4px 8px' }}
        >
          {tr('mic_settings', lang)}
        </p>
      );
    // These three stages differ in Tovi's line, not in what can be done: each offers one large
    // microphone button to try again.
    case 'noSpeech':
    case 'busy':
    case 'error':
      return (
        <div style={{ ...row, justifyContent: 'center' }}>
          <MicButton size={88} label={tr('a11y_ask_tovi', lang)} onTap={() => void controller.onMic()} />
        </div>
      );
    // Reached for 'hidden' and for any stage without a case above, so a newly added stage shows no
    // actions until it gets its own case.
    default:
      return null;
  }
});

/**
 * Positioned absolutely against the 44px header row, which is `position: relative`; taking it out
 * of the flow keeps the handle centred in the row.
 */
function CloseButton({ lang, onClose }: { lang: string; onClose: () => void }) {
  return (
    <Pressable
      onTap={onClose}
      sound="tap"
      pressedScale={0.93}
      semanticLabel={tr('close', lang)}
      style={{ position: 'absolute', right: 0, top: 0 }}
    >
      <div
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          background: QUESTION_BG,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="close" size={26} color={INK} />
      </div>
    </Pressable>
  );
}

/**
 * Shows the question as it was understood, cut after two lines. `minWidth: 0` lets the bubble
 * shrink inside its flex row, and `overflowWrap` breaks a very long word that would otherwise push
 * it wider than the sheet.
 */
function QuestionBubble({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', paddingLeft: 56, flex: 'none' }}>
      <div
        data-testid="ask-question"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          minWidth: 0,
          padding: '8px 14px',
          background: QUESTION_BG,
          borderRadius: '18px 18px 6px 18px',
        }}
      >
        <Icon name="mic" size={20} color={PINK} />
        <span
          style={{
            ...baloo(16, { weight: 700 }),
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </span>
      </div>
    </div>
  );
}

/**
 * The visible text is cut after two lines, but the accessible label carries the whole suggestion,
 * and a tap asks the whole text as well.
 */
function SuggestionChip({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <Pressable onTap={onTap} sound="tap" pressedScale={0.97} semanticLabel={text} style={{ flex: 'none' }}>
      <div
        data-testid="ask-suggestion"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 14px',
          background: CHIP_BG,
          border: `2px solid ${GOLD}`,
          borderBottomWidth: 5,
          borderRadius: 22,
        }}
      >
        <Emo name="light_bulb" size={28} />
        <span
          style={{
            ...baloo(17, { weight: 800 }),
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
          }}
        >
          {text}
        </span>
      </div>
    </Pressable>
  );
}

interface BigButtonProps {
  icon: IconName;
  text: string;
  colour: Colour;
  textColour: Colour;
  onTap: () => void;
}

/**
 * A zero flex basis gives the buttons in a row equal widths whatever their labels, and `minWidth:
 * 0` lets a long label end in an ellipsis. The font size follows the screen: at 360px wide, 3.9vw
 * is about 14px; the 16px ceiling is reached at about 411px.
 */
function BigButton({ icon, text, colour, textColour, onTap }: BigButtonProps) {
  return (
    <Chunky
      onTap={onTap}
      tone={toneOf(colour, textColour)}
      height={56}
      radius={22}
      depth={6}
      padding="0 10px"
      gloss
      sound="tap"
      semanticLabel={text}
      style={{ flex: '1 1 0', minWidth: 0 }}
      faceStyle={{ gap: 5 }}
    >
      <Icon name={icon} size={24} color={textColour} />
      <span
        style={{
          ...baloo(16, { color: textColour, weight: 800 }),
          // A 360-wide phone fits both labels beside the microphone at a slightly smaller size.
          fontSize: 'clamp(13px, 3.9vw, 16px)',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
    </Chunky>
  );
}

/** Three hopping dots over a bubble with the thinking line. */
function ThinkingBubble({ text }: { text: string }) {
  // With reduced motion the inline name 'none' stops the animation; otherwise undefined leaves the
  // stylesheet's name in force. The delays follow the cycle length: 0, 176 and 352 ms for a cycle
  // of 1100 ms.
  const still = useReducedMotion();
  return (
    <div data-testid="ask-thinking">
      <div style={{ display: 'flex', gap: 7, height: 22, alignItems: 'flex-end', paddingLeft: 20 }} aria-hidden>
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            className="zv-think-dot"
            style={{
              width: 13,
              height: 13,
              borderRadius: 7,
              background: GREEN,
              animationDuration: `${THINK_CYCLE_MS}ms`,
              animationName: still ? 'none' : undefined,
              animationDelay: `${Math.round(0.16 * i * THINK_CYCLE_MS)}ms`,
            }}
          />
        ))}
      </div>
      <SpeechBubble text={text} fontSize={19} speaker={false} fill={BUBBLE_FILL} shadow={BUBBLE_SHADE} />
    </div>
  );
}

/** The big stop button while listening: a halo that breathes with the voice and a ring of the time left. */
function ListenButton({ controller }: { controller: AskController }) {
  // The halo and ring are painted straight into the SVG through refs, so the movement of every
  // frame costs no React render. The level is read from the controller's listenable value for the
  // same reason.
  const { frames, clock } = useServices();
  const reduced = useReducedMotion();
  const outer = useRef<SVGCircleElement>(null);
  const inner = useRef<SVGCircleElement>(null);
  const ring = useRef<SVGCircleElement>(null);
  useEffect(() => {
    // The countdown starts when this effect runs, not at a time taken from the controller. A
    // change of any dependency, such as the reduced-motion setting, runs the effect again and
    // refills the ring.
    const started = clock.now();
    let s = controller.level.value;
    let frame = 0;
    // The clock is never below 0, so -1 makes sure that the first paint writes its values.
    let last = { s: -1, c: -1 };
    const paint = () => {
      // The halo eases towards the voice instead of jumping: if the level goes from 0 to 1, the
      // shown value passes 0.35, then about 0.58, then about 0.73.
      s = followLevel(s, controller.level.value);
      const c = listenClock(clock.now() - started);
      // Skips the attribute writes when nothing visible has moved, which matters mostly after the
      // clock has stopped at 1.
      if (Math.abs(s - last.s) > 1e-4 || c !== last.c) {
        last = { s, c };
        // Reduced motion drops only the wobble; a fixed 0 adds a steady 1 to both radii, and the
        // halo still grows with the loudness.
        const [r1, r2] = haloRadii(s, reduced ? 0 : wobble(c));
        outer.current?.setAttribute('r', r1.toFixed(2));
        inner.current?.setAttribute('r', r2.toFixed(2));
        // A quarter of the way through, the drawn part is three quarters of about 229.3, so 172.
        // The gap is a whole circumference, so the dash cannot repeat within the ring.
        const [drawn, gap] = ringDash(c);
        ring.current?.setAttribute('stroke-dasharray', `${drawn.toFixed(2)} ${gap.toFixed(2)}`);
      }
      // The loop runs on while time is left or the shown loudness has not yet caught up with the
      // level. Otherwise `frame` goes back to 0, which marks the loop as idle for the listener
      // below.
      if (c < 1 || Math.abs(s - controller.level.value) > 1e-3) frame = frames.requestFrame(paint);
      else frame = 0;
    };
    paint();
    // A quiet button starts painting again when the voice comes back.
    const off = controller.level.addListener(() => {
      // Only an idle loop is started. Without this check, each level change during a running loop
      // would add another chain of frames, and the cleanup could cancel just the last one.
      if (frame === 0) frame = frames.requestFrame(paint);
    });
    // Both halves are needed: a listener left behind could start new frames after the button has
    // gone, and a frame left pending would still run `paint`.
    return () => {
      off();
      frames.cancelFrame(frame);
    };
  }, [controller, frames, clock, reduced]);
  const cx = LISTEN_W / 2;
  const cy = LISTEN_H / 2;
  // Starting radii for silence at rest, 55.5 and 52.5. They are the same on every render, so React
  // sees no changed attribute and leaves the values painted by the loop in place.
  const [r1, r2] = haloRadii(0, 0);
  // At full loudness the outer disc can reach a radius of 76, more than half the box's height of
  // 65, so the SVG lets its overflow show. The ring is turned by -90 degrees because a circle's
  // stroke starts at the right, and the time left should start at the top.
  return (
    <Pressable
      onTap={() => void controller.stopAndAsk()}
      pressedScale={0.93}
      semanticLabel={tr('a11y_stop', controller.lang)}
      style={{ flex: 'none' }}
    >
      <div data-testid="ask-listen" style={{ position: 'relative', width: LISTEN_W, height: LISTEN_H }}>
        <svg width={LISTEN_W} height={LISTEN_H} viewBox={`0 0 ${LISTEN_W} ${LISTEN_H}`} style={{ overflow: 'visible' }}>
          <circle ref={outer} cx={cx} cy={cy} r={r1} fill={PINK} opacity={0.12} />
          <circle ref={inner} cx={cx} cy={cy} r={r2} fill={PINK} opacity={0.2} />
          <circle cx={cx} cy={cy} r={DISC_R} fill={PINK} />
          <circle
            ref={ring}
            cx={cx}
            cy={cy}
            r={RING_R}
            fill="none"
            stroke={WHITE}
            strokeOpacity={0.9}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            transform={`rotate(-90 ${cx} ${cy})`}
            style={{ width: RING_BOX }}
          />
        </svg>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Icon name="stop" size={44} color={WHITE} />
        </div>
      </div>
    </Pressable>
  );
}
