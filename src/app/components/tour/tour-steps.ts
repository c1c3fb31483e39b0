import { editionFlags } from '../../config/edition-flags';

/** Where a step's bubble sits: under the header (arrow up) or above the bottom controls (arrow down). */
export type TourPlacement = 'top' | 'above-fab' | 'above-tabs';

export interface TourStep {
  /** Translation keys of the heading and the text. */
  title: string;
  msg: string;
  arrow: 'up' | 'down';
  /** The arrow's horizontal place, in per cent of the screen's width. */
  arrowAt: number;
  placement: TourPlacement;
}

export const LAST_TOUR_STEP = 6;

const STEPS: readonly TourStep[] = [
  { title: 'club', msg: 'You will be seeing the posts here from the club moderators.', arrow: 'up', arrowAt: 5, placement: 'top' },
  { title: 'Community', msg: 'Where you can create and share content', arrow: 'up', arrowAt: 30, placement: 'top' },
  { title: 'Groups', msg: 'Lets explore and be a part of some exciting groups.', arrow: 'up', arrowAt: 58, placement: 'top' },
  { title: 'create posts', msg: 'For creating some exciting posts click here.', arrow: 'down', arrowAt: 90, placement: 'above-fab' },
  { title: 'chat', msg: 'instant messaging to connect with club members', arrow: 'down', arrowAt: 26, placement: 'above-tabs' },
  { title: 'store', msg: 'Checkout all the latest products at our web store.', arrow: 'down', arrowAt: 70, placement: 'above-tabs' },
  { title: 'menu', msg: 'open the side menu for a lot more options and exciting features.', arrow: 'up', arrowAt: 3, placement: 'top' },
];

/** The seven steps for an edition; the partner edition's fifth tab leads to the partner site instead of the shop. */
export function tourSteps(clubName: string | undefined): TourStep[] {
  const steps = STEPS.map((s) => ({ ...s }));
  if (editionFlags(clubName).partnerSite) {
    steps[5] = { ...steps[5], title: 'Cheerplay', msg: 'Get latest sports update and play interactive games at cheerplay.' };
  }
  return steps;
}
