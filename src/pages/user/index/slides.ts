// Slide entries from the backend's answer. The answer is outside input: a title is
// kept only as text, and a picture address only when it is http(s) or a path of this app.
import type { SlideEntry } from '../../../context/screenContext';

const WEB_ADDRESS = /^https?:\/\/[^\s/\\?#]+[^\s\\]*$/i;
const OWN_PATH = /^\/(?![/\\])[^\s\\]*$/;

/** The picture address to draw, or "" when the address is not one to load. */
export function safePicture(image: unknown): string {
  return typeof image === 'string' && (WEB_ADDRESS.test(image) || OWN_PATH.test(image)) ? image : '';
}

/** The slide entries of an answer's `list`, or undefined when it is not a list. */
export function slidesOf(list: unknown): SlideEntry[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ image: safePicture(entry.image), title: typeof entry.title === 'string' ? entry.title : '' }));
}
