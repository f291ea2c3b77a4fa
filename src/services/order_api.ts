// Orders. The sign-in functions are offered here as well; they are the
// account module's, not copies.
export { getSmsCode, phoneLogin, weChatAppLogin, weChatAppRegister } from './account_api'
