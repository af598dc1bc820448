/*
 * Checks that the icon names found in the app's sources have an outline in one of the two glyph
 * tables, and that looking up an unknown name gives a question mark. The lookup falls back without
 * an error, so a forgotten outline would otherwise show only on screen. Names are gathered by
 * running regular expressions over the source text; a name put together at run time, or written in
 * a form that no pattern matches, is not seen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { materialGlyph } from './icon';
import { COMMUNITY_GLYPHS } from './icon-glyphs-community';
import { MATERIAL_GLYPHS } from './icon-glyphs-material';
import { communityGlyph } from './paper-icon';

/**
 * Three levels up from `widgets` is `app/src`: the root of the scan and the base of the reported
 * paths.
 */
const SRC = join(__dirname, '..', '..', '..');

/**
 * Walks the folders recursively and keeps `.ts` and `.tsx` files, leaving out tests and test
 * utilities.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|test-utils\.tsx$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Pulls the quoted names out of an expression: `open ? 'x' : 'y'` gives `x` and `y`.
 */
const quoted = (text: string): string[] => [...text.matchAll(/['"]([a-z0-9-]+)['"]/g)].map((match) => match[1]!);

/** Every icon name written in the app's sources, with the files that use it. */
function iconNamesInSources(): Map<string, string[]> {
  const names = new Map<string, string[]>();
  const add = (name: string, file: string): void => {
    names.set(name, [...(names.get(name) ?? []), relative(SRC, file)]);
  };
  for (const file of sourceFiles(SRC)) {
    // The glyph tables are what the names are checked against, so their text does not count as
    // use.
    if (/icon-glyphs-\w+\.ts$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    // icon="x", icon: 'x', selectedIcon: 'x', trailingIcon="x", icon={'x'}
    for (const match of text.matchAll(/\b[a-zA-Z]*[iI]con\s*[=:]\s*\{?\s*['"]([a-z0-9-]+)['"]/g)) add(match[1]!, file);
    // icon={cond ? 'x' : 'y'}
    for (const match of text.matchAll(/\b[a-zA-Z]*[iI]con=\{([^}]*\?[^}]*)\}/g))
      for (const name of quoted(match[1]!)) add(name, file);
    // <AppIcon name="x" />, <AppIcon name={cond ? 'x' : 'y'} />
    for (const match of text.matchAll(
      /<(?:AppIcon|CommunityIcon)\b[^>]*?\bname=(?:['"]([a-z0-9-]+)['"]|\{([^}]*)\})/gs,
    )) {
      // Group 1 is set for a plain quoted name; otherwise the braces matched and group 2 holds the
      // expression inside them.
      if (match[1]) add(match[1], file);
      else for (const name of quoted(match[2]!)) add(name, file);
    }
    // function iconFor(...): IconName { return 'x'; }
    for (const match of text.matchAll(/\):\s*(?:IconName|CommunityIconName)\s*\{([\s\S]*?)\n\}/g))
      for (const name of match[1]!.matchAll(/return\s+['"]([a-z0-9-]+)['"]/g)) add(name[1]!, file);
  }
  return names;
}

describe('the icon set', () => {
  it('holds every icon name the app uses', () => {
    const names = iconNamesInSources();
    // The scan itself must find the names, or the check below proves nothing.
    expect(names.size).toBeGreaterThan(50);
    // Either table will do, as `materialGlyph` looks in both. The entries keep their file lists,
    // so a failure shows where each missing name is used.
    const missing = [...names].filter(([name]) => !(name in MATERIAL_GLYPHS) && !(name in COMMUNITY_GLYPHS));
    expect(missing).toEqual([]);
  });

  it.each([
    ['login field', 'account-outline', communityGlyph],
    ['bottom bar', 'view-dashboard', communityGlyph],
    ['shared view', 'how-to-vote', materialGlyph],
    ['paper checkbox', 'checkbox-marked', communityGlyph],
  ])('draws the %s icon "%s" as its own outline', (_where, name, glyph) => {
    // The pattern only shows that this is path data; the two checks after it rule out the question
    // marks that a missing name would give.
    expect(glyph(name)).toMatch(/^M[\d.\- ]/);
    expect(glyph(name)).not.toBe(MATERIAL_GLYPHS['help-outline']);
    expect(glyph(name)).not.toBe(COMMUNITY_GLYPHS['help-circle-outline']);
  });

  it('draws a visible question mark for a name outside the set', () => {
    expect(materialGlyph('no-such-icon')).toBe(MATERIAL_GLYPHS['help-outline']);
    expect(communityGlyph('no-such-icon')).toBe(COMMUNITY_GLYPHS['help-circle-outline']);
  });
});
