/** A refusal meant for the client: an HTTP status and a French message, shown as it is. */
export class HttpError extends Error {
  /**
   * Gives a refusal its HTTP status and keeps the wording of the answers in one table. Entries
   * that need a detail are functions: they are called first, and the string they build is what
   * goes into the error. The tests read the same table, so a sentence reworded here stays in step
   * with the checks that compare against it.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Without this the name would be the inherited 'Error', and code that prints or compares it
    // could not tell a refusal from an unexpected failure.
    this.name = 'HttpError';
  }
}

/**
 * `as const` makes the entries read-only for the compiler; nothing is frozen at run time.
 */
export const MESSAGES = {
  badKey: 'Clé d’API publique manquante ou inconnue.',
  cartNotFound: 'Panier introuvable.',
  cartCompleted: 'Ce panier est déjà finalisé : il ne peut plus être modifié.',
  regionUnknown: 'Région inconnue pour cette pharmacie.',
  variantUnknown: 'Ce produit n’est pas vendu par cette pharmacie.',
  variantUnpriced: 'Ce produit n’a pas de prix dans la région du panier.',
  countryNotServed: 'Ce pays de livraison n’est pas desservi dans la région du panier.',
  shippingOptionUnknown: 'Option de livraison inconnue pour ce panier.',
  collectionNotFound: 'Paiement introuvable.',
  providerUnknown: 'Moyen de paiement inconnu.',
  productNotFound: 'Produit introuvable.',
  orderNotFound: 'Commande introuvable.',
  routeNotFound: 'Cette adresse n’existe pas sur le serveur.',
  uriTooLong: 'L’adresse demandée est trop longue.',
  badUrl: 'L’adresse demandée est mal formée.',
  notJson: 'Le corps de la requête n’est pas un JSON valide.',
  emptyBody: 'Le corps de la requête est vide : envoyez un objet JSON.',
  tooLarge: 'Le corps de la requête est trop volumineux.',
  mediaType: 'Type de contenu non pris en charge : envoyez du JSON.',
  badRequest: 'Requête invalide.',
  headersTooLarge: 'Les en-têtes de la requête sont trop volumineux.',
  bodyCutShort: 'Le corps de la requête est incomplet : la connexion a été coupée avant sa fin.',
  requestTimeout: 'La requête a mis trop de temps à arriver : réessayez.',
  // Here and in the other character refusals, the subject opens the sentence, so it has to be a
  // singular French noun phrase with its capital.
  controlCharacter: (subject: string) =>
    `${subject} contient un caractère de contrôle (retour à la ligne, tabulation…), qui n’est pas accepté.`,
  loneSurrogate: (subject: string) => `${subject} contient un caractère mal encodé.`,
  lineSeparator: (subject: string) =>
    `${subject} contient un séparateur de ligne ou de paragraphe, qui n’est pas accepté.`,
  bidiControl: (subject: string) =>
    `${subject} contient un caractère qui inverse le sens du texte, qui n’est pas accepté.`,
  invisible: (subject: string) => `${subject} ne contient aucun caractère visible.`,
  notUtf8: 'Le corps de la requête n’est pas du texte UTF-8 valide.',
  charset: (charset: string) => `Le corps de la requête doit être en UTF-8, pas en « ${charset} ».`,
  // The limits test expects the same number of seconds here as in the Retry-After header.
  tooManyCarts: (seconds: number) =>
    `Trop de paniers ouverts depuis cette connexion en peu de temps. Réessayez dans ${seconds} s.`,
  storageUnavailable: 'Le serveur ne peut pas enregistrer pour le moment. Réessayez dans un instant.',
  storageUnreadable: 'Le serveur ne peut pas lire ses données pour le moment. Réessayez dans un instant.',
  internal: 'Erreur interne du serveur. Réessayez dans un instant.',
  emptyCart: 'Le panier est vide.',
  noAddress: 'Adresse de livraison manquante.',
  noShipping: 'Aucune option de livraison n’a été choisie pour ce panier.',
  noPayment: 'Aucun moyen de paiement n’a été choisi pour ce panier.',
  // Exactly 0 left picks the sold-out wording; 3 left gives « il n’en reste que 3 ».
  stock: (title: string, left: number) =>
    left === 0
      ? `Stock épuisé pour « ${title} ».`
      : `Stock insuffisant pour « ${title} » : il n’en reste que ${left}.`,
} as const;
