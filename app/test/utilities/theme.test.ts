import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { esES } from '@mui/material/locale';
import { componentTexts } from '../../src/utilities/theme';

const SOURCES = join(import.meta.dirname, '../../src');

/** The MUI components the app's sources import, by name ("Alert", "Tabs"...). */
function importedMuiComponents(): Set<string> {
  const names = new Set<string>();
  const from = /import\s+(?:type\s+)?([\s\S]*?)\s+from\s+'@mui\/material(?:\/([A-Za-z]+))?'/g;
  for (const file of readdirSync(SOURCES, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(file)) continue;
    for (const [, clause = '', path] of readFileSync(join(SOURCES, file), 'utf8').matchAll(from)) {
      if (path !== undefined) names.add(path);
      const named = /\{([^}]*)\}/.exec(clause)?.[1] ?? '';
      for (const part of named.split(',')) {
        // Keeps the exported name: "type A as B" becomes A.
        const name = part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
    }
  }
  return names;
}

describe('component texts', () => {
  // The theme carries Spanish texts only for the components it knows of; one added later without its
  // texts would show English ones ("Close", "No options").
  it('gives every MUI component with texts of its own that the app uses the Spanish texts', () => {
    const used = importedMuiComponents();
    // The scanner must see the app's imports, or the test would pass on nothing.
    expect(used).toContain('Dialog');
    const ours: Record<string, { defaultProps?: Record<string, unknown> }> = componentTexts.components;
    for (const [component, texts] of Object.entries(esES.components ?? {})) {
      if (!used.has(component.replace(/^Mui/, ''))) continue;
      const defaultProps: Record<string, unknown> = texts?.defaultProps ?? {};
      for (const [prop, text] of Object.entries(defaultProps)) {
        const own = ours[component]?.defaultProps?.[prop];
        if (typeof text === 'function') expect(typeof own, `${component}.${prop}`).toBe('function');
        else expect(own, `${component}.${prop}`).toEqual(text);
      }
    }
  });
});
