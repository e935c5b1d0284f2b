/** The consent's words, for the app's dialog and for the copy the page draws before the app's code has come. */
export const AGREEMENT = {
  first: { message: '为了您更好的用户体验，请阅读并同意以下条款', refuse: '不同意' },
  second: {
    message: '根据相关法律，你同意即可继续使用我们的服务，我们会严格保护你的信息安全；若你拒绝，将无法继续使用我们的服务, 将退出APP。',
    refuse: '退出APP',
  },
  accept: '同意',
} as const;

/** An answer given on the page's copy before the app took over: agreed, refused once, or refused twice. */
export type EarlyConsent = 'accept' | 'refuse' | 'exit';
