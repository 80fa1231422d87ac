/** The admin routes' refusals, in French like every other one. */
export const ADMIN_MESSAGES = {
  badSecret: 'Clé d’API secrète manquante ou invalide.',
  orderCanceled: 'Cette commande est annulée : elle ne peut plus changer.',
  orderCompleted: 'Cette commande est déjà livrée : elle ne peut plus changer.',
  notPacked: 'Cette commande n’est pas encore préparée : elle ne peut être ni expédiée ni livrée.',
  fulfillmentNotFound: 'Colis introuvable pour cette commande.',
  fulfillmentCanceled: 'Ce colis est annulé.',
  nothingToPack: 'Tous les articles de cette commande sont déjà préparés.',
  // This entry and the next two are functions because their text names the article; the other
  // entries are plain strings, so a caller must call these and not pass them on as they are.
  itemUnknown: (id: string) => `L’article « ${id} » ne fait pas partie de cette commande.`,
  itemTwice: (id: string) => `L’article « ${id} » figure deux fois dans la liste.`,
  // `left` is how many units can still be packed. With 2 left the sentence gives that number; with
  // 0 it says instead that the article is entirely prepared, since there is no remainder to
  // announce.
  tooMany: (title: string, left: number) =>
    left === 0
      ? `« ${title} » est déjà entièrement préparé.`
      : `Il ne reste que ${left} « ${title} » à préparer dans cette commande.`,
  alreadyShipped: 'Ce colis est déjà expédié.',
  shipmentItems: 'Les articles expédiés doivent être ceux du colis, en mêmes quantités.',
  notShipped: 'Ce colis n’est pas encore expédié : il ne peut pas être livré.',
  alreadyDelivered: 'Ce colis est déjà livré.',
  alreadyPacked: 'Cette commande est déjà préparée : elle ne peut plus être annulée.',
  alreadyCanceled: 'Cette commande est déjà annulée.',
} as const;
