// The first run on the sky: the language, a buddy and a name, then the class; Tovi says a line
// for each step, and picking the class says hello and hands over to the home shell.
import { EASE_OUT_BACK, EASE_OUT_CUBIC } from '../../kit/chunky-geometry.ts';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { localNum, tr } from '../../l10n.ts';
import { useWatch } from '../../lib/watch.ts';
import type { Lang } from '../../models/book.ts';
import { useBackHandler, useEntry, useNav, zvRoute } from '../../nav/navigator.tsx';
import { Confetti } from '../../result/confetti.tsx';
import { useAppState, useReducedMotion, useServices } from '../../state/app-services.tsx';
import { HAIRLINE, INK, PAGE_BG, Tone, WHITE, baloo, withAlpha } from '../../theme.ts';
import { Chunky, ChunkyIcon } from '../../kit/chunky.tsx';
import { Emo } from '../../kit/emo.tsx';
import { Icon } from '../../kit/icons.tsx';
import { PopIn } from '../../kit/motion-bits.tsx';
import { World, worldScenes } from '../../scenes/scenes.tsx';
import { ToviSays } from '../../tovi/tovi-says.tsx';
import { InstallOffer } from './install-offer.tsx';
import { buddyNameKey } from '../../logic/buddies.ts';
import { BUDDIES, CLASSES, OnboardingController, capitaliseWords } from './onboarding-controller.ts';

/**
 * The label and letter are written in the language they stand for, not translated, so a reader
 * finds their own language before one has been chosen.
 */
const LANGS: readonly { code: Lang; letter: string; label: string; tone: Tone }[] = [
  { code: 'mr', letter: 'अ', label: 'मराठी', tone: Tone.green },
  { code: 'en', letter: 'A', label: 'English', tone: Tone.purple },
];
/**
 * Matched to CLASSES by position, so a class added there needs a tone here too.
 */
const CLASS_TONES = [Tone.yellow, Tone.pink, Tone.purple];
const SKY = '#2a9bff';

/**
 * A function, so the home shell's element is built when onboarding ends and not before.
 */
export interface OnboardingScreenProps {
  /** The home shell, shown in place of onboarding at its end. */
  next: () => ReactNode;
}

/**
 * Owns one OnboardingController and draws whatever step it is on. Taps go to the controller, which
 * changes its fields and notifies; useWatch then renders this screen again, and the step
 * components read the new values straight from the controller they are handed. The language comes
 * from the app state instead, so the texts follow it as soon as it is changed.
 */
export function OnboardingScreen({ next }: OnboardingScreenProps) {
  const services = useServices();
  const nav = useNav();
  const entry = useEntry();
  const state = useAppState();
  // Keeps the latest next within reach of the finish hook. Listing next among the effect's
  // dependencies would build a new controller, back at the first step, whenever the parent passed
  // a new function.
  const nextRef = useRef(next);
  nextRef.current = next;
  // Null until the effect below has run, so the first render shows the sky and the dots without
  // Tovi or a step.
  const [ob, setOb] = useState<OnboardingController | null>(null);

  // Builds the controller and starts the greeting. If one of the dependencies changes, a fresh
  // controller takes over, starting at step 0 with the saved choices filled in.
  useEffect(() => {
    const c = new OnboardingController(
      { state: services.state, audio: services.audio, sfx: services.sfx },
      {
        // Read at the moment the controller asks, so a line or a step change still waiting when
        // the screen has gone can be dropped.
        isShown: () => entry.shown,
        blur: () => (document.activeElement as HTMLElement | null)?.blur?.(),
        // Replaces this entry instead of pushing on top of it, so going back from the home shell
        // does not lead into onboarding again.
        finish: () => nav.replace(nextRef.current(), { transition: zvRoute, label: 'HomeShell' }),
        // Asked when the hello has ended, not at the start, since the browser's offer may turn up
        // while onboarding is running.
        installOffered: () => services.install.available,
      },
    );
    setOb(c);
    // The greeting waits for a frame, and the cleanup cancels that frame, so a controller dropped
    // before it does not start talking.
    const frame = services.frames.requestFrame(() => void c.greet());
    return () => services.frames.cancelFrame(frame);
  }, [services, nav, entry]);

  // The controller's fields are plain getters that React can't observe; without this watch a tap
  // would change the step and the screen would stay as it was.
  useWatch(ob);
  // Inactive on the first step, where the gesture is left to the navigator. From step 1 on the
  // controller steps back, and once a class is picked it takes the gesture without moving.
  useBackHandler(() => ob?.back() ?? false, !!ob && (ob.step > 0 || ob.done));
  useEffect(() => services.system.setThemeColor(SKY), [services.system]);

  const lang = state.lang;
  // Until the controller exists the screen counts as being on the first step and not done, which
  // keeps the back button and the confetti away.
  const step = ob?.step ?? 0;
  const done = ob?.done ?? false;
  // The three layers are stacked in this order: scenery, the scrolling column, then the confetti.
  // The confetti covers everything, so it needs pointerEvents none to let taps reach the tiles and
  // the install offer beneath it.
  return (
    <div data-testid="onboarding" style={{ position: 'absolute', inset: 0 }}>
      <World {...worldScenes.onboarding} style={{ position: 'absolute', inset: 0 }} />
      <div style={column}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', position: 'relative', flex: 'none' }}>
          {step > 0 && !done && (
            <ChunkyIcon icon="back" label={tr('back', lang)} size={50} sound="tap" onTap={() => ob?.back()} />
          )}
          <div style={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)' }}>
            <Dots step={step} />
          </div>
        </div>
        <div data-testid="ob-tovi" style={{ flex: 'none', marginTop: 6 }}>
          {ob && (
            <ToviSays text={ob.bubbleText()} mood={done ? 'happy' : 'idle'} size={112} onTap={() => ob.tapBubble()} />
          )}
        </div>
        <StepSwap step={step}>
          {ob && step === 0 && <LangStep onPick={(code) => void ob.pickLang(code)} />}
          {ob && step === 1 && <BuddyStep ob={ob} lang={lang} />}
          {ob && step === 2 && <ClassStep ob={ob} lang={lang} />}
        </StepSwap>
      </div>
      <Confetti trigger={done ? 1 : 0} rain style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
    </div>
  );
}

/** The new step fades in from a little to the right. */
function StepSwap({ step, children }: { step: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  const first = useRef(true);
  // A layout effect runs before the browser paints, so the new step is not seen in its final place
  // for a frame before it slides in.
  useLayoutEffect(() => {
    // The first step is already there on mount and has its own pop-in, so it does not slide.
    if (first.current) {
      first.current = false;
      return;
    }
    const el = ref.current;
    if (!el || reduced) return;
    const a = el.animate(
      [
        { opacity: 0, transform: 'translateX(12%)' },
        { opacity: 1, transform: 'translateX(0)' },
      ],
      { duration: 380, easing: EASE_OUT_CUBIC },
    );
    // Stops a slide still running when the step changes again, when reduced motion is switched on,
    // or when the screen goes away. The animation leaves no styles behind; the element simply
    // rests where the last keyframe ended.
    return () => a.cancel();
  }, [step, reduced]);
  return (
    <div ref={ref} style={{ flex: '1 1 auto', marginTop: 14, display: 'flex', flexDirection: 'column' }}>
      {children}
    </div>
  );
}

/**
 * Progress as three dots, one for each step from 0 to 2. The current one is stretched, and those
 * still to come are faint: at step 1 the widths are 14, 34 and 14, with the first two solid white
 * and the third at 40 percent. Hidden from screen readers as decoration.
 */
function Dots({ step }: { step: number }) {
  return (
    <div aria-hidden style={{ display: 'flex', gap: 8 }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: i === step ? 34 : 14,
            height: 14,
            borderRadius: 7,
            background: i > step ? withAlpha(WHITE, 0.4) : WHITE,
            transition: `width 260ms ${EASE_OUT_BACK}, background-color 260ms`,
          }}
        />
      ))}
    </div>
  );
}

/**
 * The two language buttons pop in one after the other, at 250 and 390 ms. The lang attribute on
 * the letter and the label tells the browser which language each is in, whatever the app is set
 * to.
 */
function LangStep({ onPick }: { onPick: (code: Lang) => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {LANGS.map((l, i) => (
        <PopIn key={l.code} delay={250 + 140 * i} fromScale={0.6} rise={0}>
          <Chunky
            tone={l.tone}
            height={112}
            radius={28}
            padding="0 18px"
            onTap={() => onPick(l.code)}
            faceStyle={{ gap: 16, justifyContent: 'flex-start' }}
          >
            <span lang={l.code} style={{ ...letterTile, ...baloo(40, { color: l.tone.dark, weight: 800 }) }}>
              {l.letter}
            </span>
            <span
              lang={l.code}
              style={{ ...baloo(34, { color: l.tone.text, weight: 800 }), flex: '1 1 0', textAlign: 'start' }}
            >
              {l.label}
            </span>
            <Icon name="forward" size={34} color={l.tone.text} />
          </Chunky>
        </PopIn>
      ))}
    </div>
  );
}

/**
 * The buddy grid and the name field. The field shows the controller's name, so each change makes a
 * round trip: the text is capitalised, typeName cuts it to 16 letters, and the result comes back
 * as the value. "asha" shows as "Asha". A seventeenth letter typed at the end is cut off, the name
 * stays equal, no notification is sent, and React puts the old text back into the field.
 */
function BuddyStep({ ob, lang }: { ob: OnboardingController; lang: string }) {
  const field = useRef<HTMLInputElement>(null);
  // The keyboard must never hide the field: the page shrinks with it, and the field is scrolled in.
  const reveal = () => {
    // The scroll waits 300 ms after focus to give the keyboard time to open and the page time to
    // shrink; scrolling at once would centre the field in the taller page.
    const el = field.current;
    if (!el) return;
    setTimeout(() => el.scrollIntoView({ block: 'center', behavior: 'smooth' }), 300);
  };
  return (
    <div style={card}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
        {BUDDIES.map((b) => (
          <BuddyDisc key={b} emoji={b} lang={lang} selected={ob.buddy === b} onTap={() => ob.pickBuddy(b)} />
        ))}
      </div>
      <label style={nameBox}>
        <Emo name="pencil" size={30} />
        <input
          ref={field}
          data-testid="name-field"
          type="text"
          value={ob.name}
          placeholder={tr('your_name', lang)}
          aria-label={tr('your_name', lang)}
          autoCapitalize="words"
          autoComplete="off"
          enterKeyHint="done"
          spellCheck={false}
          onFocus={reveal}
          onChange={(e) => ob.typeName(capitaliseWords(e.target.value))}
          onKeyDown={(e) => {
            // Enter just puts the keyboard away. The name is already in the controller from
            // typing, and it is saved with the buddy by the Next button.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          style={nameInput}
        />
      </label>
      <Chunky
        tone={Tone.green}
        height={62}
        radius={22}
        sound="tap"
        onTap={() => ob.saveBuddy()}
        semanticLabel={tr('next', lang)}
        faceStyle={{ gap: 8 }}
      >
        <span style={baloo(22, { color: WHITE, weight: 800 })}>{tr('next', lang)}</span>
        <Icon name="forward" size={26} color={WHITE} />
      </Chunky>
    </div>
  );
}

/**
 * One round buddy button. It keeps no state: selected comes from the controller, so picking
 * another buddy releases this one on the same render.
 */
function BuddyDisc({
  emoji,
  selected,
  lang,
  onTap,
}: {
  /**
   * The buddy's id does three jobs: it is the picture's name, the source of the spoken label, and
   * the value put in data-buddy.
   */
  emoji: string;
  selected: boolean;
  lang: string;
  onTap: () => void;
}) {
  // The picture is sized in cqi, a share of the button's own inner width, which works because
  // containerType makes the button a container. With 80 px inside, the picture is 62.4 px, so it
  // follows the four-column grid on any screen width.
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={tr(buddyNameKey(emoji), lang)}
      data-buddy={emoji}
      onClick={onTap}
      style={{
        aspectRatio: '1',
        borderRadius: '50%',
        padding: 0,
        cursor: 'pointer',
        background: selected ? '#fff2cc' : PAGE_BG,
        border: selected ? '5px solid #ffc533' : `2px solid ${HAIRLINE}`,
        transform: `scale(${selected ? 1.08 : 1})`,
        transition: `border-color 200ms, background-color 200ms, transform 260ms ${EASE_OUT_BACK}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'inline-size',
      }}
    >
      <Emo name={emoji} size={56} style={{ width: '78cqi', height: '78cqi' }} />
    </button>
  );
}

/**
 * The class tiles, and after the hello the install offer when there is one. Picking a class leaves
 * the step at 2, so the tiles stay in view while the hello is said. InstallOffer may draw nothing
 * if the offer lapses, which is why a separate Next button stands beside it; both end in leave(),
 * which acts once.
 */
function ClassStep({ ob, lang }: { ob: OnboardingController; lang: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', gap: 14 }}>
        {CLASSES.map((c, i) => {
          const tone = CLASS_TONES[i]!;
          // The controller starts with the class saved by an earlier run, so picked alone would
          // enlarge a tile before any tap; done limits it to a choice made now.
          const picked = ob.picked === c && ob.done;
          return (
            <PopIn key={c} delay={120 * (i + 1)} fromScale={0.6} rise={0} style={{ flex: '1 1 0', minWidth: 0 }}>
              <div
                style={{
                  transform: `scale(${picked ? 1.08 : 1})`,
                  transition: `transform 260ms ${EASE_OUT_BACK}`,
                }}
              >
                <Chunky
                  tone={tone}
                  height={150}
                  radius={26}
                  onTap={() => void ob.pickStd(c)}
                  semanticLabel={`${tr('std', lang)} ${localNum(c, lang)}`}
                  faceStyle={{ flexDirection: 'column-reverse' }}
                >
                  {/* The word first, as it is announced; drawn under the number. */}
                  <span
                    style={baloo(18, { color: withAlpha(tone.text, 0.85), weight: 700 })}
                  >{`${tr('std', lang)} `}</span>
                  <span style={{ ...baloo(72, { color: tone.text, weight: 800 }), lineHeight: 1 }}>
                    {localNum(c, lang)}
                  </span>
                </Chunky>
              </div>
            </PopIn>
          );
        })}
      </div>
      {ob.offering && (
        <>
          <InstallOffer onAnswered={() => ob.leave()} />
          <Chunky tone={Tone.green} height={62} radius={22} sound="tap" onTap={() => ob.leave()} faceStyle={{ gap: 8 }}>
            <span style={baloo(22, { color: WHITE, weight: 800 })}>{tr('next', lang)}</span>
            <Icon name="forward" size={26} color={WHITE} />
          </Chunky>
        </>
      )}
    </div>
  );
}

/**
 * Scrolls when a step is taller than the screen, as with the keyboard open or the install offer
 * showing. The padding adds the device's safe-area insets to its own 8 and 18 px, so a notch or
 * home bar does not cover the content.
 */
const column: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 18px calc(env(safe-area-inset-bottom, 0px) + 18px)',
};
/**
 * Holds no text colour or font; LangStep spreads those over it, since the colour differs for each
 * language.
 */
const letterTile: CSSProperties = {
  flex: 'none',
  width: 72,
  height: 72,
  borderRadius: 20,
  background: WHITE,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * The shadow has no blur and sits 6 px lower, so it reads as a solid edge under the card.
 */
const card: CSSProperties = {
  background: WHITE,
  borderRadius: 28,
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
  boxShadow: `0 6px 0 ${withAlpha(INK, 0.15)}`,
};
/**
 * Applied to a label element, so a tap on the pencil or the padding also focuses the field inside.
 */
const nameBox: CSSProperties = {
  height: 60,
  borderRadius: 20,
  background: PAGE_BG,
  border: `2px solid ${HAIRLINE}`,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 14px',
};
/**
 * The input has no border or outline because nameBox draws the frame. minWidth 0 lets it shrink
 * below the browser's default input width, which could otherwise push it out of a narrow box.
 */
const nameInput: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  ...baloo(22, { weight: 700 }),
};
