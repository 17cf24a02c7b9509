import { onDemand } from '../../../../core/platform/on_demand';
import type { EmojiCatalogue, EmojiEntry } from './emoji_picker_utils';

/** A group of the published data set, as its JSON holds it. */
export interface EmojiDataGroup {
  slug: string;
  emojis: readonly { emoji: string; name: string; skin_tone_support: boolean }[];
}

/** The picker's categories, each gathering one or more groups of the data set. */
const CATEGORY_GROUPS: readonly (readonly string[])[] = [
  ['smileys_emotion', 'people_body'],
  ['animals_nature'],
  ['food_drink'],
  ['travel_places'],
  ['activities'],
  ['objects'],
  ['symbols'],
  ['flags'],
];

/** The data set's groups as the picker's eight categories. */
export function catalogueFromGroups(groups: readonly EmojiDataGroup[]): EmojiCatalogue {
  const bySlug = new Map(groups.map((g) => [g.slug, g]));
  return CATEGORY_GROUPS.map((slugs) =>
    slugs.flatMap((slug) =>
      (bySlug.get(slug)?.emojis ?? []).map((e): EmojiEntry => ({
        emoji: e.emoji,
        name: e.name,
        skinTones: e.skin_tone_support,
      })),
    ),
  );
}

/** The catalogue's data is large: it is fetched the first time the picker shows, then kept. */
export const loadEmojiCatalogue = onDemand(async (): Promise<EmojiCatalogue> => {
  const data = await import('unicode-emoji-json/data-by-group.json');
  return catalogueFromGroups(data.default);
});
