// The architecture's lint rules, tried on probe files: a view may not make a web
// implementation or reach a shared sound player of its own.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Lints short pieces of source held as strings with the project's own ESLint configuration and
 * compares the rules that fire. One ESLint instance, rooted at the project folder, serves every
 * case through `problems`. The path passed with the code decides which rules apply, so the same
 * import can be refused in one folder and allowed in another.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A syntax error has no rule id, so its message stands in and cannot pass for a rule name.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('architecture lint rules', () => {
  it.each([
    [
      'a web implementation imported into a view',
      "import { WebHaptics } from '../platform/haptics.ts';\nexport const h = WebHaptics;\n",
    ],
    [
      'a web-only module imported into a view',
      "import { OpfsFiles } from '../platform/opfs-files.ts';\nexport const f = OpfsFiles;\n",
    ],
    [
      'a sound player made in a view',
      "import { Sfx } from '../services/sfx.ts';\nexport const s = new Sfx(null!, null!, null!);\n",
    ],
    [
      'the old shared sound player',
      "import { Sfx } from '../services/sfx.ts';\nexport const s = (Sfx as never as { I: unknown }).I;\nexport const t = Sfx.I;\n",
    ],
  ])('refuses %s', async (_, code) => {
    const found = await problems('src/kit/zz-probe.tsx', code);
    // Either rule counts, since a ban can match the import itself or an expression such as `new
    // Sfx(...)`.
    expect(found.some((r) => r === 'no-restricted-imports' || r === 'no-restricted-syntax')).toBe(true);
  });

  it('lets the composition root and the platform folder make them', async () => {
    const code = "import { WebHaptics } from './platform/haptics.ts';\nexport const h = new WebHaptics();\n";
    expect(await problems('src/main.tsx', code)).not.toContain('no-restricted-imports');
    const inPlatform = "import { WebHaptics } from './haptics.ts';\nexport const h = new WebHaptics();\n";
    expect(await problems('src/platform/zz-probe.ts', inPlatform)).not.toContain('no-restricted-imports');
  });

  it('lets a view ask for the services', async () => {
    const code =
      "import { useServices } from '../state/app-services.tsx';\nexport const use = () => useServices().sfx;\n";
    // Stricter than the cases above: a report from any rule, even a warning, fails this.
    expect(await problems('src/kit/zz-probe.tsx', code)).toEqual([]);
  });
});
