// Every route file of the local club server. A domain adds its file under
// routes/ (exporting register(app, ctx)) and one line here.
import type { FakeApp, FakeContext } from '../context'
import * as shell from './shell'
import * as sandbox from './sandbox'
import * as uploads from './uploads'
import * as orders from './orders'
import * as taken from './taken'
import * as login from './login'
import * as publish from './publish'
import * as settle from './settle'
import * as membership from './membership'
import * as merchant from './merchant'
import * as promo from './promo'
import * as wallet from './wallet'
import * as chat from './chat'
import * as chatOtp from './chat-otp'
import * as profile from './profile'
import * as aiauto from './aiauto'
import * as discipline from './discipline'

export interface RouteModule {
  register(app: FakeApp, ctx: FakeContext): void
}

export const routeModules: RouteModule[] = [
  shell,
  sandbox,
  uploads,
  orders,
  taken,
  login,
  publish,
  settle,
  merchant,
  wallet,
  chat,
  chatOtp,
  promo,
  aiauto,
  discipline,
  profile,
  membership,
]
