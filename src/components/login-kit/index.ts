// The login control kit: the text input control and the submit button control of the account pages.
//
//   <LoginInput type="number" :maxlength="6" placeholder="验证码" :value="page.data.smsCode"
//           :code="page.codeButton" @change="page.setCode" @code="page.sendCode()" />
//   <LoginButton text="注 册" :rotate="page.data.busy" @tap="page.register()" />
//
// A page that wants a code button creates it in its model with createCodeButton(ctx.timers,
// { label, length }) and sends it signal() to start the countdown, signal(0) to end it.
export { default as LoginInput } from './LoginInput.vue'
export { default as LoginButton } from './LoginButton.vue'
export { createCodeButton, defaultCodeLabel, defaultCodeLength } from './model'
export type { CodeButton, CodeButtonOptions, CodeButtonState, InputType } from './types'
