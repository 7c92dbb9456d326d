// A screen with the home sky and a speaking Tovi, for the frame-time benchmark.
import { createRoot } from 'react-dom/client';
import '../../src/theme.css';
import { World, worldScenes } from '../../src/scenes/scenes.tsx';
import { ToviSays } from '../../src/tovi/tovi-says.tsx';
import { AskScene } from './ask-scene.tsx';
import { LibraryScene, libraryState } from './library-scene.tsx';
import { MatchScene, matchFiles } from './match-scene.tsx';
import { PopScene } from './pop-scene.tsx';
import { QuizScene, quizFiles } from './quiz-scene.tsx';
import { ReaderScene, readerFiles } from './reader-scene.tsx';
import { harnessServices, WithHarness } from './services.tsx';

// "?only=world" or "?only=tovi" shows one of the two, to tell their costs apart; "?only=match"
// the match game's table with two tiles turning; "?only=pop" the pop game's balloons; "?only=quiz"
// the quiz answered wrongly and rightly, question after question; "?only=reader" the reader on a
// book of 21 pages, for the benchmark to swipe through; "?only=ask" the question sheet listening
// and thinking; "?only=library" the library tab with
// two downloads under way.
const only = new URLSearchParams(location.search).get('only');

function Screen() {
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {only !== 'tovi' && <World {...worldScenes.home} style={{ position: 'absolute', inset: 0 }} />}
      {only !== 'world' && (
        <div style={{ position: 'absolute', left: 16, right: 16, bottom: 120 }}>
          <ToviSays text="नमस्कार! चल, आज आपण आंब्याची गोष्ट वाचूया." mood="happy" size={110} speaking />
        </div>
      )}
    </div>
  );
}

void (async () => {
  const files =
    only === 'match'
      ? await matchFiles()
      : only === 'quiz'
        ? await quizFiles()
        : only === 'reader'
          ? await readerFiles()
          : undefined;
  createRoot(document.getElementById('root')!).render(
    <WithHarness
      services={harnessServices({
        ...(files ? { files } : {}),
        ...(only === 'library' ? { state: libraryState() } : {}),
      })}
    >
      {only === 'match' ? (
        <MatchScene />
      ) : only === 'pop' ? (
        <PopScene />
      ) : only === 'quiz' ? (
        <QuizScene />
      ) : only === 'reader' ? (
        <ReaderScene />
      ) : only === 'library' ? (
        <LibraryScene />
      ) : only === 'ask' ? (
        <AskScene />
      ) : (
        <Screen />
      )}
    </WithHarness>,
  );
  document.title = 'ready';
})();
