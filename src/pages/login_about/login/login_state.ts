/**
 * Holds the login form's starting values: empty texts, hidden password, unticked agreement.
 */
export class LoginState {
  account = ''
  password = ''
  passwordHidden = true
  agreementTicked = false
}
