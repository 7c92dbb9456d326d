// How the question flow meets the app: the controller for a reader, the grown-up's one-time
// consent behind the gate, and the switch for the grown-ups' area.
import { tr } from '../../l10n.ts';
import { Chunky } from '../../kit/chunky.tsx';
import { Emo } from '../../kit/emo.tsx';
import { useSelect } from '../../lib/watch.ts';
import type { EntryHandle, Nav } from '../../nav/navigator.tsx';
import type { AppServices } from '../../state/app-services.tsx';
import { useServices } from '../../state/app-services.tsx';
import { INK, MUTED, PAGE_BG, Tone, baloo } from '../../theme.ts';
import { askGrownUp } from '../gate/ask-grown-up.tsx';
import { AskController, type AskPage, type AskServices } from './ask-controller.ts';

/** The reader's question flow, over the app's services; the consent dialogs open on `nav`. */
export function askFlow(
  services: AskServices & Pick<AppServices, 'state'>,
  nav: Nav,
): (page: AskPage) => AskController {
  // The reader calls the returned function with a page, and each call builds a new controller.
  // Consent is passed in as a callback, so `nav` stays here and the controller only awaits a
  // boolean.
  return (page) => new AskController(services, page, { consent: () => askConsent(nav, services) });
}

/**
 * The gate, then the consent text. True once a grown-up has allowed spoken questions; "No"
 * turns them off (the microphone buttons go); a dismissed dialog decides nothing.
 */
export async function askConsent(nav: Nav, services: Pick<AppServices, 'state'>): Promise<boolean> {
  // The gate comes first: if it is not passed, the function ends before the consent dialog opens
  // and before any setting is written, so an earlier choice stays as it was.
  if (!(await askGrownUp(nav, services, { reason: 'parent' }))) return false;
  const answer = await nav.dialog<boolean>(
    (entry: EntryHandle<boolean>) => <VoiceConsent onAnswer={(allowed) => entry.close(allowed)} />,
    { label: tr('ask_consent_title', services.state.lang) },
  );
  // The strict comparisons keep three outcomes apart: true stores 'on', false stores 'off', and
  // any other result, as from a dismissed dialog, leaves the setting alone. A plain `!answer`
  // would turn a dismissal into a refusal.
  if (answer === true) services.state.setAskVoice('on');
  else if (answer === false) services.state.setAskVoice('off');
  // A refusal and a dismissal both come back as false. A caller that must tell them apart has to
  // look at the stored setting.
  return answer === true;
}

/**
 * The body of the consent dialog. It stores nothing itself: a tap hands true or false to
 * `onAnswer`, which closes the dialog entry with that value, and `askConsent` then writes the
 * setting.
 */
export function VoiceConsent({ onAnswer }: { onAnswer: (allowed: boolean) => void }) {
  // The language is watched here, so these texts follow a change while the dialog is open. The
  // dialog's own label was translated once, when it was opened.
  const lang = useSelect(useServices().state, (s) => s.lang);
  return (
    <div data-testid="ask-consent" style={{ padding: '18px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Emo name="light_bulb" size={40} style={{ flex: 'none' }} />
        <h2 style={{ ...baloo(20, { weight: 800 }), margin: 0 }}>{tr('ask_consent_title', lang)}</h2>
      </div>
      <p style={{ ...baloo(16, { color: INK, weight: 600 }), margin: 0, lineHeight: 1.4 }}>
        {tr('ask_consent_text', lang)}
      </p>
      <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
        <Chunky
          onTap={() => onAnswer(false)}
          tone={Tone.white}
          height={52}
          radius={20}
          padding="0 14px"
          sound="tap"
          semanticLabel={tr('ask_consent_off', lang)}
          style={{ flex: '1 1 120px' }}
        >
          <span style={baloo(16, { weight: 800 })}>{tr('ask_consent_off', lang)}</span>
        </Chunky>
        <Chunky
          onTap={() => onAnswer(true)}
          tone={Tone.green}
          height={52}
          radius={20}
          padding="0 14px"
          gloss
          sound="tap"
          semanticLabel={tr('ask_consent_allow', lang)}
          style={{ flex: '1 1 120px' }}
        >
          <span style={baloo(16, { color: Tone.green.text, weight: 800 })}>{tr('ask_consent_allow', lang)}</span>
        </Chunky>
      </div>
    </div>
  );
}

/** The grown-ups' area's switch: spoken questions on or off (the area is behind the gate already). */
export function AskVoiceSwitch() {
  // The switch keeps no state of its own. A tap writes to the app state, and the watched value
  // below brings the new look back, so a change made by `askConsent` shows here too.
  const state = useServices().state;
  const lang = useSelect(state, (s) => s.lang);
  // Every value other than 'on' is drawn as off, so a tap in that case writes 'on' and the next
  // one writes 'off'.
  const on = useSelect(state, (s) => s.askVoice) === 'on';
  return (
    <div
      data-testid="ask-voice-switch"
      data-on={on}
      style={{ background: PAGE_BG, borderRadius: 20, padding: '12px 14px', display: 'flex', gap: 12 }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={baloo(17, { weight: 800 })}>{tr('ask_voice_setting', lang)}</div>
        <div style={{ ...baloo(14, { color: MUTED, weight: 600 }), lineHeight: 1.35 }}>
          {tr('ask_voice_hint', lang)}
        </div>
      </div>
      <Chunky
        onTap={() => state.setAskVoice(on ? 'off' : 'on')}
        tone={on ? Tone.green : Tone.white}
        width={76}
        height={44}
        radius={22}
        depth={4}
        sound="tap"
        semanticLabel={`${tr('ask_voice_setting', lang)}: ${tr(on ? 'on' : 'off', lang)}`}
        style={{ flex: 'none', alignSelf: 'center' }}
      >
        <span style={baloo(16, { color: on ? Tone.green.text : INK, weight: 800 })}>{tr(on ? 'on' : 'off', lang)}</span>
      </Chunky>
    </div>
  );
}
