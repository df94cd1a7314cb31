import { LocalizedText } from './card';

export type RewardType = 'reward' | 'penalty';

/** A document of `rewards` (default variant) or `aux_rewards` ("aux"). */
export interface Reward {
  id: string;
  /** "reward" or "penalty"; documents come from outside, so anything else is simply never picked. */
  type: RewardType | (string & {});
  text: LocalizedText;
}

/** The two collections, one per content variant. */
export type RewardsCollection = 'rewards' | 'aux_rewards';

/** A built-in reward and penalty, given when no stored one fits. */
export interface RewardSet {
  reward: Reward;
  penalty: Reward;
}

/** The default variant's built-in pair. The ids are stored and compared as they stand, misspelling included. */
export const DRINKING_SET: RewardSet = {
  reward: { id: 'defalut_reward', type: 'reward', text: { es: 'Reparte 3 tragos', en: 'Distribute 3 drinks' } },
  penalty: { id: 'default_penalty', type: 'penalty', text: { es: 'Bebe 2 tragos', en: 'Drink 2 drinks' } },
};

/** The "aux" variant's built-in pair, Spanish in both locales; also used while no variant is known. */
export const CHALLENGE_SET: RewardSet = {
  reward: {
    id: 'defalut_reward',
    type: 'reward',
    text: { es: 'Propón un reto a alguien', en: 'Propón un reto a alguien' },
  },
  penalty: {
    id: 'default_penalty',
    type: 'penalty',
    text: { es: 'Cumple el reto al que te desafien', en: 'Cumple el reto al que te desafien' },
  },
};
