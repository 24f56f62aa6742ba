// Cold start to the login page against the smallest login page there can be (two fields and a
// button, no styles but the gradient), CPU 4x.
import { coldStart } from './cold_start'
import { sideBySide, type Figure } from './lib'

const figure: Figure = {
  name: 'smallest login',
  async run(env) {
    const r = await sideBySide(
      env.runs,
      () => coldStart(env, env.appUrl + '/', 4),
      () => coldStart(env, env.refUrl + '/login_min.html', 4),
    )
    return [{ label: 'cold start to login painted (CPU 4x)', value: r.value, unit: 'ms', ref: { label: 'smallest static login page', value: r.ref } }]
  },
}
export default figure
