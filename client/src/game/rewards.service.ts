import { Injectable } from '@angular/core';
import { BehaviorSubject, Subscription, filter, firstValueFrom } from 'rxjs';
import { AppService, ContentVariant } from '../services/core/app.service';
import { DatabaseService } from '../services/core/database.service';
import { QueryMode } from '../services/core/database.types';
import { LangService } from '../services/core/lang.service';
import { hasText } from './card';
import { RandomService } from './random.service';
import { CHALLENGE_SET, DRINKING_SET, Reward, RewardSet, RewardType, RewardsCollection } from './reward';

/** The rewards and penalties of the content variant in use, and the random pick of one. */
@Injectable({ providedIn: 'root' })
export class RewardsService {
  /** Empty until the collection has been read. */
  readonly rewards = new BehaviorSubject<Reward[]>([]);

  private _collection: RewardsCollection | null = null;
  private reading?: Subscription;

  constructor(
    private readonly db: DatabaseService,
    private readonly app: AppService,
    private readonly lang: LangService,
    private readonly random: RandomService,
  ) {}

  /** None until the content variant is known. */
  get collection(): RewardsCollection | null {
    return this._collection;
  }

  /** Waits for the content variant, then reads its collection; resolves once the read has been started. */
  async load(mode: QueryMode = 'get'): Promise<void> {
    const variant = await firstValueFrom(
      this.app.flag.pipe(filter((flag): flag is ContentVariant => flag !== undefined)),
    );
    this._collection = variant === 'aux' ? 'aux_rewards' : 'rewards';
    this.reading?.unsubscribe();
    this.reading = this.db.array<Omit<Reward, 'id'>>(this._collection, mode).subscribe((list) => {
      if (list !== null) this.rewards.next(list);
    });
  }

  /** A stored record of the type with a text in the current locale, picked at random; else the built-in one. */
  getReward(type: RewardType): Reward {
    const locale = this.lang.getLocale;
    const fitting = this.rewards.value.filter((reward) => reward.type === type && hasText(reward.text, locale));
    if (fitting.length > 0) return fitting[this.random.index(fitting.length)];
    const builtIn = this.builtInSet()[type === 'reward' ? 'reward' : 'penalty'];
    return { ...builtIn, text: { ...builtIn.text } };
  }

  private builtInSet(): RewardSet {
    return this._collection === 'rewards' ? DRINKING_SET : CHALLENGE_SET;
  }
}
