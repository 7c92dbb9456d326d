// The activity frame, the result view with one, two and three stars, the sticker reveal and the
// confetti, each in a phone-sized navigator of its own and in both languages. "Again" replays a
// result's run-in with one more sticker earned.
import { useState } from 'react';
import { localNum, tr } from '../../l10n.ts';
import { FakeHistory } from '../../platform/fake-history.ts';
import { AppState } from '../../state/app-state.ts';
import { INK, Tone, WHITE, Zv, baloo, type Tone as ToneT } from '../../theme.ts';
import { Chunky } from '../../kit/chunky.tsx';
import { Confetti } from '../../result/confetti.tsx';
import { Emo } from '../../kit/emo.tsx';
import { GameFrame } from '../../result/game-frame.tsx';
import { Icon } from '../../kit/icons.tsx';
import { LandingStar } from '../../result/landing-star.tsx';
import { Navigator, type Content } from '../../nav/navigator.tsx';
import { ResultView } from '../../result/result-view.tsx';
import { StickerReveal } from '../../result/sticker-reveal.tsx';
import { useServices } from '../../state/app-services.tsx';
import { GallerySection, WithServices, quietVoice, standaloneState } from './gallery-parts.tsx';
import { PhoneFigure, PhoneFrame } from './phone-frame.tsx';

type Lang = 'mr' | 'en';
const LANGS: readonly Lang[] = ['mr', 'en'];

/** An AppState of its own per phone, holding `stickers` stickers earned and not yet revealed. */
function phoneState(lang: Lang, stickers: number): AppState {
  // Starts from a standalone state, so that stickers earned in one phone do not turn up in
  // another.
  const state = standaloneState(lang);
  // Earning goes through `recordStars`, the app's own route, rather than by setting a sticker
  // list; with `stickers` at 0 the loop leaves the state as it was.
  for (let i = 0; i < stickers; i++) earnSticker(state);
  return state;
}

/**
 * Counts over the whole module, not per phone. It is raised before use, so the ids run g1, g2, g3
 * and no lesson is recorded twice, even when several phones earn stickers in turn.
 */
let lessons = 0;
/** Three more stars on a lesson of its own: one more sticker in the queue. */
function earnSticker(state: AppState): void {
  // The lesson id must be new: stars on a lesson already recorded could count as a repeat instead
  // of three more.
  state.recordStars('gallery', `g${++lessons}`, 3);
}

// ---- Layout helpers ----

function Phone({ state, root, caption }: { state: AppState; root: Content; caption: string }) {
  // The history belongs to this mount. Callers replay a phone by changing its key, which brings a
  // new history and navigator, while `state` comes in from outside and so survives the replay.
  const [history] = useState(() => new FakeHistory());
  const { files } = useServices();
  const [quiet] = useState(() => quietVoice(files));
  return (
    <PhoneFigure caption={caption}>
      <PhoneFrame height={720}>
        {/* Several phones at once: their voices stay quiet. */}
        <WithServices state={state} audio={quiet}>
          <Navigator root={root} history={history} escapeKey={false} />
        </WithServices>
      </PhoneFrame>
    </PhoneFigure>
  );
}

// ---- Game frame ----

function Body({ lang, emoji }: { lang: Lang; emoji: string }) {
  // Filler for the frame's content area; `flex: 1 1 0` makes it take whatever height the frame
  // leaves over.
  return (
    <div
      style={{
        flex: '1 1 0',
        margin: '8px 4px',
        borderRadius: 28,
        background: WHITE,
        boxShadow: Zv.lift(),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
      }}
    >
      <Emo name={emoji} size={120} />
      <span style={baloo(22, { weight: 800 })}>{tr('g_match_hint', lang)}</span>
    </div>
  );
}

/**
 * Made once at module level and without stickers. The two English frames share one state, which is
 * fine here because the frames only read the language-dependent parts of the picture from their
 * props.
 */
const frameStates = { mr: phoneState('mr', 0), en: phoneState('en', 0) };

/** Stands in for the match game's moves pill. */
function MovesLike({ lang }: { lang: Lang }) {
  return (
    <Chunky
      tone={Tone.white}
      radius={20}
      depth={4}
      height={40}
      padding="0 12px 0 8px"
      semanticLabel={`${tr('g_moves', lang)} 12`}
      faceStyle={{ gap: 4 }}
    >
      <Icon name="pointingHand" size={22} color={INK} />
      <span style={baloo(19, { weight: 800 })}>{localNum(12, lang)}</span>
    </Chunky>
  );
}

function Frames() {
  // The three frames share this count; pressing close in one of them raises the number in the
  // section title instead of leaving the screen.
  const [closed, setClosed] = useState(0);
  // Language, title, tone, progress from 0 to 1, and whether the moves pill is shown. The title is
  // a text key, except 'quiz', which is swapped for a long fixed English sentence to show how the
  // frame handles overflow.
  const frames: [Lang, string, ToneT, number, boolean][] = [
    ['mr', 'g_pop_title', Tone.blue, 0.4, false],
    ['en', 'g_match_title', Tone.purple, 0.75, true],
    ['en', 'quiz', Tone.orange, 0, false],
  ];
  // Emojis are matched to the frames by position, so a fourth frame needs a fourth emoji in the
  // list. The caption turns progress into a percentage: 0.75 reads 75 %.
  return (
    <GallerySection wrap={20} title={`GameFrame · closed ${closed}`} id="game-frame">
      {frames.map(([lang, title, tone, progress, moves], i) => (
        <Phone
          key={i}
          caption={`${lang} · ${Math.round(progress * 100)} %${moves ? ' · moves pill' : ''}`}
          state={frameStates[lang]}
          root={
            <GameFrame
              tone={tone}
              progress={progress}
              title={title === 'quiz' ? 'A very long quiz title that does not fit on one line' : tr(title, lang)}
              closeLabel={tr('g_close', lang)}
              onClose={() => setClosed((n) => n + 1)}
              trailing={moves ? <MovesLike lang={lang} /> : undefined}
            >
              <Body lang={lang} emoji={['balloon', 'butterfly', 'rocket'][i]!} />
            </GameFrame>
          }
        />
      ))}
    </GallerySection>
  );
}

// ---- Result view ----

interface ResultCase {
  /**
   * Also part of the React key in Results, so two cases must not have the same number of stars.
   */
  stars: number;
  tone: ToneT;
  /**
   * Optional and passed on as it is, so 0 points and no points remain two different inputs for the
   * result view.
   */
  points?: number;
  /**
   * Switches the next button's label and callback together; without it both are undefined.
   */
  next: boolean;
  /**
   * Stickers waiting when the phone first opens. Zero also means that "again" earns none.
   */
  stickers: number;
}

/**
 * From the plainest result to the fullest: no sticker and no next button, then one sticker, then
 * two stickers with a next button.
 */
const CASES: readonly ResultCase[] = [
  { stars: 1, tone: Tone.blue, points: 0, next: false, stickers: 0 },
  { stars: 2, tone: Tone.purple, points: 40, next: false, stickers: 1 },
  { stars: 3, tone: Tone.orange, points: 60, next: true, stickers: 2 },
];

function ResultPhone({ lang, c }: { lang: Lang; c: ResultCase }) {
  // Held above the keyed Phone, so the stickers survive a replay. Were it made inside Phone, each
  // "again" would start from the initial count.
  const [state] = useState(() => phoneState(lang, c.stickers));
  const [run, setRun] = useState(0);
  // Sits outside the keyed Phone as well, so the caption still names the last button pressed after
  // the remount.
  const [last, setLast] = useState('—');
  // The sticker is earned before the run number changes, so the result view mounted next finds it
  // already in the queue. The new key is what makes the stars and the rest of the run-in play from
  // the start.
  const again = () => {
    if (c.stickers > 0) earnSticker(state);
    setLast('again');
    setRun((n) => n + 1);
  };
  // There is no title for zero stars in this scheme: 0 is raised to 1 and uses `g_result_1`, while
  // 3 gives `g_result_3`.
  const title = tr(`g_result_${Math.max(1, c.stars)}`, lang);
  return (
    <div>
      <Phone
        key={run}
        caption={`${c.stars} ★ · ${lang} · ${c.stickers ? `${c.stickers} sticker(s)` : 'no sticker'} · last: ${last}`}
        state={state}
        root={
          <ResultView
            stars={c.stars}
            title={title}
            tone={c.tone}
            againLabel={tr('g_again', lang)}
            onAgain={again}
            doneLabel={tr('g_done', lang)}
            onDone={() => setLast('done')}
            nextLabel={c.next ? tr('next_quiz', lang) : undefined}
            onNext={c.next ? () => setLast('next') : undefined}
            points={c.points}
          />
        }
      />
    </div>
  );
}

/**
 * Both languages times three cases gives six phones, Marathi first. Language and stars together
 * make the key, such as `mr1`.
 */
function Results() {
  return (
    <GallerySection wrap={20} title="ResultView · 1, 2 and 3 stars" id="result-view">
      {LANGS.flatMap((lang) => CASES.map((c) => <ResultPhone key={`${lang}${c.stars}`} lang={lang} c={c} />))}
    </GallerySection>
  );
}

// ---- Sticker reveal ----

function RevealPhone({ lang, name, owned }: { lang: Lang; name: string; owned: number }) {
  const [state] = useState(() => {
    // Earns the stickers in the normal way, which also puts them in the queue of those not yet
    // revealed.
    const s = phoneState(lang, owned);
    // Empties that queue until null comes back; the work is in the condition, so the loop has no
    // body. The phone then owns its stickers with none left waiting, and the one on show is the
    // one named in the props.
    while (s.takeFreshSticker() !== null);
    return s;
  });
  // Closing the reveal raises this number, and the new key mounts the reveal again, so the close
  // button works as a replay button.
  const [run, setRun] = useState(0);
  return (
    <Phone
      key={run}
      caption={`${name} · ${lang} · ${owned} owned · "${tr('r_yay', lang)}" replays`}
      state={state}
      root={<StickerReveal name={name} onClose={() => setRun((n) => n + 1)} />}
    />
  );
}

/**
 * One phone with a single sticker and one with six, to compare the reveal for a first sticker and
 * for a small collection.
 */
function Reveals() {
  return (
    <GallerySection wrap={20} title="StickerReveal" id="sticker-reveal">
      <RevealPhone lang="mr" name="mango" owned={1} />
      <RevealPhone lang="en" name="rocket" owned={6} />
    </GallerySection>
  );
}

// ---- Stars and confetti ----

function Stars() {
  // Counts landed stars from 0 to 3. Star `i` has landed when `i < landed`, so at 2 the first two
  // are down and the third is still to come. The button adds one modulo 4: from 3 it goes back to
  // 0, and its label says reset at that point.
  const [landed, setLanded] = useState(0);
  return (
    <GallerySection wrap={20} title="LandingStar" id="landing-star">
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 6,
          padding: 16,
          borderRadius: 24,
          background: Tone.purple.main,
        }}
      >
        {[0, 1, 2].map((i) => (
          <LandingStar key={i} landed={i < landed} />
        ))}
      </div>
      <Chunky tone={Tone.yellow} height={48} padding="0 18px" sound="tap" onTap={() => setLanded((n) => (n + 1) % 4)}>
        {landed < 3 ? `land star ${landed + 1}` : 'reset'}
      </Chunky>
    </GallerySection>
  );
}

function ConfettiBox({ label, rain }: { label: string; rain: boolean }) {
  // A rising trigger asks for a new pattern. Both boxes start above zero, so confetti falls as
  // soon as the gallery opens.
  const [trigger, setTrigger] = useState(rain ? 1 : 3);
  // Used only as a key. Raising it mounts a new layer while the trigger stays the same, whereas
  // the other button changes the trigger and keeps the layer.
  const [replay, setReplay] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div
        style={{
          position: 'relative',
          width: 300,
          height: 360,
          borderRadius: 24,
          overflow: 'hidden',
          background: Tone.indigo.main,
        }}
      >
        {/* A fresh layer with the same trigger gives the same pattern again. */}
        <Confetti key={replay} trigger={trigger} rain={rain} />
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <Chunky tone={Tone.white} height={44} padding="0 14px" sound="tap" onTap={() => setTrigger((t) => t + 1)}>
          {`${label} ${trigger + 1}`}
        </Chunky>
        <Chunky tone={Tone.white} height={44} padding="0 14px" sound="tap" onTap={() => setReplay((n) => n + 1)}>
          {`${label} ${trigger} again`}
        </Chunky>
      </div>
    </div>
  );
}

/**
 * Same box twice; the flag picks the kind of confetti, and the label names the buttons with the
 * trigger number they will show.
 */
function Confettis() {
  return (
    <GallerySection wrap={20} title="Confetti" id="confetti">
      <ConfettiBox label="burst" rain={false} />
      <ConfettiBox label="rain" rain />
    </GallerySection>
  );
}

export function ResultGallery() {
  return (
    <div>
      <Frames />
      <Results />
      <Reveals />
      <Stars />
      <Confettis />
    </div>
  );
}
