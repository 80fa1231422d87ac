/** "1 article", "2 articles": the plural starts at two. */
export function articleCount(count: number): string {
  return `${count} article${count >= 2 ? 's' : ''}`;
}

/** What the customer is asked before a product of another pharmacy empties the cart. */
export interface ReplaceCartQuestion {
  /** Articles in the cart now (not lines). */
  count: number;
  /** The cart's pharmacy. */
  from: string;
  /** The product to add, and its pharmacy. */
  title: string;
  to: string;
}

export type ReplaceCartChoice = 'replace' | 'keep';

/** The question, in parts, so the names can be drawn apart; joined, it is the sentence. */
export function replaceCartParts({ count, from, title, to }: ReplaceCartQuestion): { text: string; strong: boolean }[] {
  return [
    { text: `Votre panier contient ${articleCount(count)} de `, strong: false },
    { text: from, strong: true },
    { text: '. Le vider pour ajouter ', strong: false },
    { text: `« ${title} »`, strong: true },
    { text: ' de ', strong: false },
    { text: to, strong: true },
    { text: ' ?', strong: false },
  ];
}

export function replaceCartSentence(question: ReplaceCartQuestion): string {
  return replaceCartParts(question)
    .map((p) => p.text)
    .join('');
}
