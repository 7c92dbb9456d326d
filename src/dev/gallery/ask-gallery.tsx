// The question sheet in every stage, in a phone of each language: listening with a breathing
// halo, thinking with the question, an answer with its suggestion, not in the book, the failures
// and the microphone hint; and the grown-up's consent text and the area's switch.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AskController, type AskPage, type AskStage } from '../../features/ask/ask-controller.ts';
import { AskVoiceSwitch, VoiceConsent } from '../../features/ask/ask-flow.tsx';
import { AskSheet } from '../../features/ask/ask-sheet.tsx';
import type { BookPack } from '../../models/book.ts';
import { FakeConnectivity } from '../../platform/fake-connectivity.ts';
import { FakeAudioSession, FakeVoicePlayer } from '../../platform/fake-player.ts';
import { FakeSpeech } from '../../platform/fake-speech.ts';
import { FakeRecorder } from '../../platform/fake-recorder.ts';
import { FakePageLifecycle } from '../../platform/page-lifecycle.ts';
import { AskResult } from '../../services/api.ts';
import { AudioService } from '../../services/audio-service.ts';
import { useServices } from '../../state/app-services.tsx';
import { GallerySection, WithServices, standaloneState } from './gallery-parts.tsx';

/**
 * The two added names are not controller stages. They are further ways to fill the sheet and need
 * their own case in StageSheet, whose default passes the name straight to setStage.
 */
type Shown = AskStage | 'thinkingHeard' | 'answeredPlain';

/**
 * Gives the order of the phones; each name is also the phone's key and caption.
 */
const SHOWN: readonly Shown[] = [
  'recording',
  'thinking',
  'thinkingHeard',
  'answered',
  'answeredPlain',
  'notInBook',
  'noSpeech',
  'offline',
  'busy',
  'error',
  'micDenied',
];

const TEXTS = {
  mr: {
    question: 'आंबा कोणत्या रंगाचा असतो?',
    answer: 'आंबा पिवळा असतो. पिकलेला आंबा गोड गोड लागतो!',
    suggestion: 'केळे कोणत्या रंगाचे असते?',
    notInBook: 'हं, डायनासोर या पुस्तकात नाही. या पानावरच्या फळांबद्दल विचार ना!',
  },
  en: {
    question: 'What colour is a mango?',
    answer: 'A mango is yellow. A ripe mango tastes very sweet!',
    suggestion: 'What colour is a banana?',
    notInBook: 'Hmm, there are no dinosaurs in this book. Ask me about the fruit on this page!',
  },
} as const;

/** A book with a quiz near every page, so that the offline stage offers it. */
const QUIZ_BOOK = { quizNear: () => ({}), lessonForPage: () => null } as unknown as BookPack;

/**
 * Both languages are mounted together, each with its own state and audio service.
 */
export function AskGallery() {
  return (
    <>
      {(['mr', 'en'] as const).map((lang) => (
        <Language key={lang} lang={lang} />
      ))}
    </>
  );
}

function Language({ lang }: { lang: 'mr' | 'en' }) {
  const { files, assets } = useServices();
  // Kept until the language changes, so all phones of one language share this state and a redraw
  // does not throw away what was switched in it.
  const state = useMemo(() => {
    const s = standaloneState(lang);
    s.setAskVoice('on');
    return s;
  }, [lang]);
  // Quiet, but with Tovi's lines, so that the bubbles show them.
  const audio = useMemo(() => {
    // Speech, player and session are fakes, while assets and files come from the surrounding
    // services. The instant flags are set before the service gets hold of either fake.
    const speech = new FakeSpeech();
    speech.instant = true;
    const player = new FakeVoicePlayer();
    player.instant = true;
    return new AudioService({ speech, player, session: new FakeAudioSession(), assets, files });
  }, [assets, files]);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // finally, not then: the phones are shown even if the audio could not be set up.
    void audio.init().finally(() => setReady(true));
  }, [audio]);
  // Until init has settled no StageSheet is mounted, so no controller is built on an audio service
  // that is still loading.
  if (!ready) return null;
  return (
    <WithServices state={state} audio={audio}>
      <GallerySection title={`Asking Tovi (${lang})`} wrap={12}>
        {SHOWN.map((shown) => (
          <Phone key={shown} label={shown}>
            <StageSheet shown={shown} lang={lang} />
          </Phone>
        ))}
        <Phone label="consent">
          <div style={{ margin: 12, background: '#fff', borderRadius: 32 }}>
            <VoiceConsent onAnswer={() => {}} />
          </div>
        </Phone>
        <Phone label="grown-ups' switch">
          <div style={{ margin: 12 }}>
            <AskVoiceSwitch />
          </div>
        </Phone>
      </GallerySection>
    </WithServices>
  );
}

/**
 * The relative position and hidden overflow make the box act as a screen: absolutely positioned
 * content is placed against it and cut off at its 360 by 640 edge.
 */
function Phone({ label, children }: { label: string; children: ReactNode }) {
  return (
    <figure style={{ margin: 0 }}>
      <div
        style={{
          position: 'relative',
          width: 360,
          height: 640,
          overflow: 'hidden',
          borderRadius: 18,
          background: 'linear-gradient(180deg, #4a3bc0 0%, #2b1f73 45%, #1b1350 100%)',
        }}
      >
        {children}
      </div>
      <figcaption style={{ font: '13px system-ui', color: '#6a6494', padding: 4 }}>{label}</figcaption>
    </figure>
  );
}

/**
 * The controller is made in an effect, not while drawing, so that each one made is also disposed
 * of. The first draw therefore shows nothing, and a change of services, stage or language builds a
 * new one.
 */
function StageSheet({ shown, lang }: { shown: Shown; lang: 'mr' | 'en' }) {
  const services = useServices();
  const [controller, setController] = useState<AskController | null>(null);
  useEffect(() => {
    const t = TEXTS[lang];
    const page: AskPage = {
      bookId: 'gallery',
      open: true,
      pack: QUIZ_BOOK,
      page: { no: 1 } as AskPage['page'],
      // Page actions do nothing here, as there is no reader behind the sheet.
      goToPage: () => {},
      toggleReading: async () => {},
      openQuiz: async () => {},
    };
    // Unlike the results passed to answer below, this one carries the question, as a reply to a
    // recorded question would.
    const heardAnswer = new AskResult({
      status: 'answered',
      answerLang: lang,
      answer: t.answer,
      suggestion: t.suggestion,
      question: t.question,
    });
    // A request that stays open for good holds the sheet in its waiting stage for as long as the
    // gallery is shown.
    const never = () => new Promise<AskResult>(() => {});
    // The surrounding services are spread first so that the fakes after them win. Only the
    // "answered" phone gets an ask that completes; the others would wait forever.
    const c = new AskController(
      {
        ...services,
        api: { ask: shown === 'answered' ? async () => heardAnswer : never, simplify: never },
        connectivity: new FakeConnectivity(),
        recorder: new FakeRecorder(),
        lifecycle: new FakePageLifecycle(),
      },
      page,
    );
    setController(c);
    // Fills in the language, which init could still override, and turns the jump off.
    const answer = (init: ConstructorParameters<typeof AskResult>[0]) =>
      c.showAnswer(new AskResult({ answerLang: lang, ...init }), { jump: false });
    // Stays 0 for the stages without an animation; clearing interval 0 in the cleanup does
    // nothing.
    let timer = 0;
    switch (shown) {
      case 'recording': {
        c.setStage('recording');
        // The level swings between 0.05 and 0.95. Phase grows by 1 every 100 ms and the sine
        // repeats after 4π, about 12.6 steps, so one breath takes roughly 1.3 seconds. At phase 3
        // the level is 0.5 + 0.45 * sin(1.5), about 0.95.
        let phase = 0;
        timer = window.setInterval(() => {
          phase += 1;
          c.level.set(0.5 + 0.45 * Math.sin(phase / 2));
        }, 100);
        break;
      }
      // Both phones make the same two calls and differ only in the api given above: the question
      // of "answered" gets heardAnswer, while that of "thinkingHeard" never returns and so stays
      // on thinking.
      case 'thinkingHeard':
      case 'answered':
        // Asked as a suggestion, so that the question bubble shows what was asked.
        void answer({ status: 'answered', answer: t.answer });
        void c.askText(t.question);
        break;
      // No question is asked and no suggestion given, so the answer stands alone.
      case 'answeredPlain':
        void answer({ status: 'answered', answer: t.answer });
        break;
      case 'notInBook':
        void answer({ status: 'not_in_book', answer: t.notInBook, suggestion: t.suggestion });
        break;
      // What is left are real stage names, which need no content of their own.
      default:
        c.setStage(shown);
    }
    // The timer stops first, so that it cannot set a level on a disposed controller.
    return () => {
      window.clearInterval(timer);
      c.dispose();
    };
  }, [services, shown, lang]);
  return controller && <AskSheet controller={controller} />;
}
