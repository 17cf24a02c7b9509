import createCache, { type EmotionCache } from '@emotion/cache';

// The styles carry rules for other engines' pseudo-classes (the buttons' focus reset, the
// vendor copies of the placeholder style). An engine that does not know one refuses the rule
// by throwing from insertRule, which the style sheet catches: an exception on every first
// draw of such a view, the first screen's included. Such rules are left out before the sheet
// is asked; an engine that knows the pseudo-class still gets them.

const VENDOR_PSEUDO = /::?-(?:moz|ms)-[a-z-]+/g;

/** Whether the engine parses a selector with this pseudo-class, asked once for each. */
function knowsPseudo(): (pseudo: string) => boolean {
  const known = new Map<string, boolean>();
  return (pseudo) => {
    let yes = known.get(pseudo);
    if (yes === undefined) {
      yes = typeof CSS === 'undefined' || !CSS.supports || CSS.supports(`selector(*${pseudo})`);
      known.set(pseudo, yes);
    }
    return yes;
  };
}

/** The selector part of a rule: what comes before its first block. */
function selectorOf(rule: string): string {
  const block = rule.indexOf('{');
  return block < 0 ? rule : rule.slice(0, block);
}

/** The view library's style cache, as its default one, without the rules this engine refuses. */
export function createStyleCache(): EmotionCache {
  const cache = createCache({ key: 'css' });
  const knows = knowsPseudo();
  const sheet = cache.sheet;
  const insert = sheet.insert.bind(sheet);
  sheet.insert = (rule: string) => {
    // Most rules have no vendor pseudo-class at all: one plain search passes them on.
    if (rule.includes(':-')) {
      const foreign = selectorOf(rule).match(VENDOR_PSEUDO);
      if (foreign && !foreign.every(knows)) return;
    }
    insert(rule);
  };
  return cache;
}
