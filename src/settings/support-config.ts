// The support contacts: the e-mail address diagnostic logs go to and the chat groups.

export const SUPPORT_EMAIL = "support@tavrin.app";

export interface SupportGroup {
  readonly number: string;
  readonly joinKey: string;
}

export const SUPPORT_GROUPS: readonly SupportGroup[] = [
  { number: "738201945", joinKey: "q7Rk2mZp9LwXc4TnVb8HsYd3FgJe6Ua1" },
  { number: "615490378", joinKey: "Kd5Nw_8ZrTq2LxMv7Pc3Hy9BfGs4Je6A" },
];

export const SUPPORT_QR_ASSET = "assets/kefu/weixin_qun.png";

/** The group's web join address wrapped in the chat app's deep link. */
export function supportGroupJoinUrl(group: SupportGroup): string {
  const web = `https://qm.qq.com/cgi-bin/qm/qr?from=app&p=android&jump_from=webapi&k=${group.joinKey}`;
  return `mqqapi://forward/url?url_prefix=&version=1&src_type=web&url=${encodeURIComponent(web)}`;
}
