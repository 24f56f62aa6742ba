// The completed tab: the sheets a driver finished on a day, as the collections and returns left them.
import { group } from '../group'
import { ok } from '../envelope'
import { operation } from '../operation'
import { p } from '../params'
import { finishedSheetRecord, finishedSheetsOf } from './day'

export const completedGroup = group({
  name: 'completed',
  operations: [
    operation({
      path: '/distributionApp/getImSheetMasterBeanFinish.action',
      method: 'POST',
      token: true,
      params: { datetime: p.date() },
      handler({ params, user, db }) {
        return ok(finishedSheetsOf(db, user.username, params.datetime).map(finishedSheetRecord))
      },
    }),
  ],
})
