import type { Migration } from '../migrate.ts'
import { initial } from './001-initial.ts'
import { catalogue } from './002-catalogue.ts'
import { homeContent } from './003-home-content.ts'
import { news } from './004-news.ts'
import { accounts } from './005-accounts.ts'
import { buying } from './006-buying.ts'
import { shipments } from './007-shipments.ts'
import { messages } from './008-messages.ts'
import { cashbackLedger } from './009-cashback-ledger.ts'
import { chat } from './010-chat.ts'
import { favourites } from './011-favourites.ts'
import { cartSequence } from './012-cart-sequence.ts'
import { smsDaily } from './013-sms-daily.ts'
import { operators } from './014-operators.ts'
import { operatorDesks } from './015-operator-desks.ts'

/** Every schema step, oldest first. Append only: never edit or reorder a released step. */
export const migrations: readonly Migration[] = [initial, catalogue, homeContent, news, accounts, buying, shipments, messages, cashbackLedger, chat, favourites, cartSequence, smsDaily, operators, operatorDesks]
