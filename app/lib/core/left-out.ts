// Why a widget's page leaves a studio test out, in the words the studio widgets' and the games'
// own rules share.

/** A gift worth less than the widget's minimum. */
export const underMinimumReason = (coins: number, min: number): string =>
  `Un cadeau de ${coins} pièce${coins > 1 ? 's' : ''}, sous le minimum de ${min} pièces de ce widget.`;
