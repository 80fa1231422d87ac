/**
 * Longest text a customer may give in each delivery field, shared by the app's inputs and the
 * store's checks so that anything the app lets through is accepted. Counted in characters; a
 * field capped at this many UTF-16 units never holds more characters than that.
 *
 * Generous on purpose: a Conakry landmark is a small itinerary ("Carrefour Bambeto, derrière la
 * station Total, immeuble bleu au 2e étage, demander Mamadou à la boutique d'en face").
 */
export const TEXT_LIMITS = {
  /** The nearest landmark: the first line of the delivery address. */
  landmark: 300,
  /** The courier's note: the second line of the address, may be empty. */
  note: 300,
  /** A first name or a last name, each on its own. */
  name: 100,
} as const;
