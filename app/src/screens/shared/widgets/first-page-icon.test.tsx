/*
 * Holds the small first-page glyph table to the full glyph sets, then checks which path the icon
 * draws for a name from either set or from neither. `./paper-icon` is imported for its side
 * effects alone.
 */
import { render } from '@testing-library/react-native';

import { FIRST_PAGE_GLYPHS, FirstPagePaperIcon } from './first-page-icon';
import { COMMUNITY_GLYPHS } from './icon-glyphs-community';
import { MATERIAL_GLYPHS } from './icon-glyphs-material';
import './paper-icon';

const drawn = (name: string): string => JSON.stringify(render(<FirstPagePaperIcon name={name} size={24} />).toJSON());

describe('FirstPagePaperIcon', () => {
  it.each(Object.keys(FIRST_PAGE_GLYPHS))('carries "%s" as the generated sets draw it', (name) => {
    // The community set wins when both sets have the name, so a copied glyph must follow that
    // order.
    expect(FIRST_PAGE_GLYPHS[name]).toBe(COMMUNITY_GLYPHS[name] ?? MATERIAL_GLYPHS[name]);
  });

  it.each([
    ['a community name, once the whole set has loaded', 'magnify', COMMUNITY_GLYPHS['magnify']!],
    ['the update screen\'s "download", which the community set lacks', 'download', MATERIAL_GLYPHS['download']!],
    ['a name in neither set as a question mark', 'no-such-icon', COMMUNITY_GLYPHS['help-circle-outline']!],
  ])('draws %s', (_case, name, path) => {
    expect(drawn(name)).toContain(path);
  });
});
