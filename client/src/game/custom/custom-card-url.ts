import { RouteNames } from '../../services/core/route-names';

/** The card page's parameter for a new card. */
export const NEW_CARD_ID = 'none';

/** The address of the card page for a card id, or for a new card. */
export function customCardUrl(id: string = NEW_CARD_ID): string {
  return '/' + RouteNames.cards_game_param.replace(':game', encodeURIComponent(id));
}
