// The gifts the counter editor offers: choosing one sets a counter's gift name and its coins.
export interface CatalogGift {
  /**
   * `any` is the entry for a counter that takes every gift rather than one by name.
   */
  name: string;
  /**
   * The coin amount in this text is typed by hand, so a change to `coins` has to be made here too.
   */
  label: string;
  coins: number;
}

/**
 * The list and its entries are both frozen. Modules run in strict mode, so a write to either
 * throws instead of changing the catalog for every importer.
 */
export const TIKTOK_GIFT_CATALOG: readonly Readonly<CatalogGift>[] = Object.freeze(
  (
    [
      ['any', "🎁 N'importe quel cadeau", 0],
      ['Rose', '🌹 Rose (1 Coin)', 1],
      ['GG', '🎮 GG (1 Coin)', 1],
      ['Ice Cream Cone', '🍦 Ice Cream (1 Coin)', 1],
      ['TikTok', '🎵 TikTok (1 Coin)', 1],
      ['Finger Heart', '🫰 Finger Heart (5 Coins)', 5],
      ['Perfume', '💐 Perfume (20 Coins)', 20],
      ['Doughnut', '🍩 Doughnut (30 Coins)', 30],
      ['Hand Heart', '🫶 Hand Heart (100 Coins)', 100],
      ['Confetti', '🎉 Confetti (100 Coins)', 100],
      ['Corgi', '🐶 Corgi (299 Coins)', 299],
      ['Money Gun', '💸 Money Gun (500 Coins)', 500],
      ['Galaxy', '🌌 Galaxy (1,000 Coins)', 1000],
      ['Whale Diving', '🐳 Whale Diving (2,150 Coins)', 2150],
      ['Interstellar', '🚀 Interstellar (10,000 Coins)', 10000],
      ['Lion', '🦁 Lion (29,999 Coins)', 29999],
      ['TikTok Universe', '🪐 TikTok Universe (44,999 Coins)', 44999],
    ] as const
  ).map(([name, label, coins]) => Object.freeze({ name, label, coins })),
);
