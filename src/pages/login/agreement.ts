/*
 * Hands the fixed agreement text to its page as plain data, with no requests or handlers.
 */
import { definePage, type PageOf } from '@/app/page'

/**
 * The ordinal is part of the heading text, so inserting a section means renumbering the headings
 * after it by hand.
 */
export interface AgreementSection {
  heading: string
  paragraphs: string[]
}

// The school's user agreement, a fixed text that ships with the app.
const sections: readonly AgreementSection[] = [
  {
    heading: '一、协议的接受',
    paragraphs: [
      '欢迎使用Bremora网校学员客户端。注册账号即表示您已阅读并同意本协议的全部内容。如不同意，请不要注册或使用本客户端。',
    ],
  },
  {
    heading: '二、账号与密码',
    paragraphs: [
      '账号以您的手机号码注册，注册时需通过短信验证码确认该号码归您使用。',
      '请妥善保管您的密码，不要告诉他人。因您泄露密码造成的损失由您自行承担；发现账号被他人使用时，请立即通过“找回密码”重置密码，重置后其他设备上的登录将全部失效。',
    ],
  },
  {
    heading: '三、个人信息',
    paragraphs: [
      '为提供教学服务，网校保存您的手机号码、您在“个人资料”中填写的姓名、QQ号码、微信号码和所在校区，以及您的学习记录（练习、笔记、观看时长）。',
      '网校不会向第三方出售或提供您的个人信息，法律法规另有规定的除外。密码经加密后保存，网校工作人员也无法查看。',
    ],
  },
  {
    heading: '四、课程与内容',
    paragraphs: [
      '客户端中的课程视频、试题、解析和文章归网校或相关权利人所有，仅供您本人学习使用，不得复制、传播或用于商业用途。',
    ],
  },
  {
    heading: '五、使用规范',
    paragraphs: [
      '请勿利用本客户端发布违法信息，请勿干扰网校服务的正常运行，请勿以程序批量获取验证码或内容。违反者网校有权暂停或注销其账号。',
    ],
  },
  {
    heading: '六、协议的变更',
    paragraphs: [
      '网校可能根据服务的变化修改本协议，修改后的协议将在客户端中公布。修改后继续使用本客户端，即表示您接受修改后的协议。',
    ],
  },
]

/**
 * Each opening of the page shares the same array. `readonly` covers only the outer list, so the
 * paragraphs must not be changed in place.
 */
const agreementPage = definePage(() => ({ data: { sections } }))

export default agreementPage
export type AgreementPage = PageOf<typeof agreementPage>
