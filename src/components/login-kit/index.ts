// The login control kit: the text input control and the submit button control of the account pages.
//
//   <WInput type="number" :maxlength="6" placeholder="验证码" :value="page.data.verCode"
//           :code="page.codeButton" @change="page.setCode" @code="page.getVerCode()" />
//   <WButton text="注 册" :rotate="page.data.isRotate" @tap="page.startReg()" />
//
// A page that wants a code button creates it in its model with createCodeButton(ctx.timers,
// { label, length }) and sends it signal() to start the countdown, signal(0) to end it.
export { default as WInput } from './LoginInput.vue'
export { default as WButton } from './LoginButton.vue'
export { createCodeButton, defaultCodeLabel, defaultCodeLength } from './model'
export type { CodeButton, CodeButtonOptions, CodeButtonState, InputType } from './types'
