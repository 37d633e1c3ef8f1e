/*
 * Builds two long Chinese legal texts as nested plain objects, leaving layout to whoever draws
 * them. Both builders pass the caller's values through one helper that settles the app name and
 * company, then weave the results into template strings. Three small helpers turn strings and
 * items into the block shapes a section holds. Nothing is cached or shared between calls, so each
 * call returns a fresh tree that reflects the values passed at that moment. Top-level numbers are
 * typed by hand, while nested ones are counted from their position.
 */
import { APP_NAME } from '../../config/index.ts'

/**
 * The user agreement and the privacy policy as data: a title, introductory paragraphs and numbered
 * sections. Names and contacts come from the state store, so the texts are built per render; values are
 * plain text and are drawn as text, never as markup.
 */

export interface DocItem {
  /** "-" or the item's number ("3.1", "1.4.2"), drawn in a narrow column beside the text. */
  num: string
  /**
   * Holds the wording without its number, so an item can be renumbered without touching its text.
   * The app name, where it occurs, is already filled in along with its quotation marks.
   */
  text: string
  /** Sub-items, drawn indented below the item. */
  items?: DocItem[]
}

/**
 * A union told apart by `kind`: narrowing on it decides whether `item` or `text` exists. A new
 * kind has to be handled wherever blocks are drawn, as well as added here.
 */
export type DocBlock =
  | { kind: 'item'; item: DocItem }
  /** A bold sub-heading inside a section. */
  | { kind: 'sub'; text: string }
  /** A line of its own, without a number (the contact lines). */
  | { kind: 'line'; text: string }

/**
 * One top-level chapter. Sections carry no number field, so their order in the array and the
 * number inside the heading have to be kept in step by hand.
 */
export interface DocSection {
  /**
   * Includes its own number, as in "1. 服务内容", unlike an item, whose number is a separate field.
   * Inserting a section therefore means editing the later headings, the `num` values of their
   * items and the prefixes given to `numbered`.
   */
  heading: string
  /**
   * In reading order, and kinds may be mixed: section 12 of the agreement places a sub-heading
   * between 12.3 and 12.4, and the numbering runs on across it.
   */
  blocks: DocBlock[]
}

/**
 * The shape shared by both documents, so one drawing routine can serve either. It holds strings
 * and arrays only, with no functions or references back to the store.
 */
export interface LegalDoc {
  /**
   * Contains the app name inside full-width quotation marks, as in “X”用户协议 for an app named X.
   */
  title: string
  /** The first block; its paragraphs are indented. */
  intro: string[]
  /**
   * Twelve for the agreement and three for the policy, already in display order.
   */
  sections: DocSection[]
}

/**
 * The inputs of both builders. The agreement reads just the app name and the company; the optional
 * contact fields matter to the last section of the policy alone.
 */
export interface DocValues {
  /**
   * May be empty, in which case the configured display name is used; quotation marks are added
   * later, so pass the bare name.
   */
  appName: string
  /**
   * Required by type but allowed to be empty, and an empty value selects different wording rather
   * than a substitute name.
   */
  companyCn: string
  /**
   * Follows a fixed label in the contact section; when it is absent the label 注册地址： stays with
   * nothing after it. The contact address and the mail behave the same way.
   */
  registAddress?: string
  contactAddress?: string
  mail?: string
  /**
   * Placed inside a sentence rather than after a label, so it has to read naturally between the
   * words around it.
   */
  mobile?: string
}

/**
 * Takes the texts as separate arguments, not as an array, and gives every one the same "-" mark.
 * Two texts give two item blocks, ready to be a section's whole `blocks`; such items have no
 * sub-items.
 */
const dash = (...texts: string[]): DocBlock[] =>
  texts.map((text) => ({ kind: 'item', item: { num: '-', text } }))
/**
 * Numbers by position: prefix "1.4" with six texts gives 1.4.1 to 1.4.6, so inserting a text
 * shifts all those after it. Pass the prefix without a trailing dot, since the dot is added here.
 * `from` moves the start: with 4, the first number ends in .4. The result is bare items, which fit
 * an item's nested `items` directly but need `items()` to become blocks.
 */
const numbered = (prefix: string, texts: string[], from = 1): DocItem[] =>
  texts.map((text, i) => ({ num: `${prefix}.${i + from}`, text }))
/**
 * Wraps hand-numbered items as blocks, keeping their order and any nested items. The result is an
 * array, so a section that mixes kinds spreads it between its other blocks, as section 12 of the
 * agreement does.
 */
const items = (list: DocItem[]): DocBlock[] => list.map((item) => ({ kind: 'item', item }))

/**
 * The store's texts arrive with a start that had a valid login; before that the app's own display name
 * stands in, and sentences naming the company read without it.
 */
function names(v: DocValues) {
  // `||` rather than `??`, because an empty app name must fall back too. The quotation marks
  // become part of `app`, so templates insert it bare; adding marks there would double them. The
  // company gets no substitute here, which leaves each caller to test for an empty string and
  // choose its own wording.
  return { app: `“${v.appName || APP_NAME}”`, company: v.companyCn }
}

/**
 * Depends on its argument and the configured app name alone, so calling it again after the store's
 * values change gives the updated text.
 */
export function userAgreement(v: DocValues): LegalDoc {
  const { app, company } = names(v)
  // Introduces the short form 本公司 that later clauses rely on. With company "X" it reads
  // X（以下简称“本公司”）; with none, the short form stands alone and no empty brackets appear. It is used
  // once, in the introduction; clause 12.6 needs the plain name and makes its own choice between
  // the company and 本公司.
  const owner = company ? `${company}（以下简称“本公司”）` : '本公司'
  // Sections 1 to 4 and 10 to 12 use numbered clauses, sections 5 to 9 dashed ones. A clause that
  // mentions the app has to be a template string in backquotes; in ordinary quotes the placeholder
  // would appear literally.
  return {
    title: `${app}用户协议`,
    intro: [
      `${app}（以下简称“本应用”）由${owner}开发并运营，本公司依法拥有${app}的全部权利。用户在下载、安装、注册、登录及使用${app}前，应当仔细阅读并充分理解本协议的全部内容。`,
      `用户勾选“阅读并同意”并完成登录，即视为用户已阅读、理解并同意接受本协议的全部条款。如用户不同意本协议的任何内容，请立即停止使用${app}提供的服务。`,
      `本协议适用于${app}提供的全部服务，包括静态壁纸与动态壁纸的浏览、收藏、下载与设置，积分、会员与兑换码，资源提取工具，以及客户服务等。未满十八周岁的用户应在监护人陪同下阅读本协议，并在取得监护人同意后使用${app}。`,
    ],
    sections: [
      {
        heading: '1. 服务内容',
        blocks: items([
          {
            num: '1.1',
            text: `${app}为用户提供静态壁纸、动态壁纸的浏览、预览、收藏、点赞、下载以及设置为手机桌面或锁屏壁纸等服务。`,
          },
          {
            num: '1.2',
            text: `${app}的部分服务需要登录后使用；部分服务以观看激励视频广告、消耗金币、积分或会员时长为条件，具体以${app}页面展示的规则为准。`,
          },
          {
            num: '1.3',
            text: `${app}的具体服务内容由本公司根据实际情况提供，本公司有权对服务内容进行调整、升级或优化，并通过${app}内的公告或系统消息告知用户。`,
          },
          {
            num: '1.4',
            text: `用户使用${app}所需的手机设备、网络接入及相应费用（如流量费）由用户自行负担。`,
          },
        ]),
      },
      {
        heading: '2. 注册义务',
        blocks: items([
          {
            num: '2.1',
            text: `${app}不设密码注册，用户通过微信或QQ授权登录即可创建或使用${app}账号。用户应保证授权登录所使用的第三方账号为本人合法拥有。`,
          },
          {
            num: '2.2',
            text: '用户在设置昵称、头像、手机号等资料时，应当提供真实、准确、合法的信息，不得冒用他人身份或使用可能引起误解的名称。',
          },
          {
            num: '2.3',
            text: `用户应妥善保管自己的手机与第三方账号，因用户保管不善导致${app}账号被他人使用而造成的损失，由用户自行承担。`,
          },
          {
            num: '2.4',
            text: `如发现账号被盗用或存在安全漏洞，用户应立即通过${app}的客户服务通知本公司。`,
          },
        ]),
      },
      {
        heading: '3. 内容使用权',
        blocks: items([
          {
            num: '3.1',
            text: `${app}中展示的壁纸作品及其他内容，其著作权归原作者或本公司所有，用户仅获得在个人手机设备上作为壁纸使用的非独占、不可转让的许可。`,
          },
          {
            num: '3.2',
            text: `未经权利人书面许可，用户不得将从${app}获取的内容用于商业用途，不得进行复制、出售、出租、改编或通过其他平台传播。`,
          },
          {
            num: '3.3',
            text: `用户通过${app}资源提取工具获取的内容，应确保已取得相应权利人的授权，并仅供个人合理使用。`,
          },
          {
            num: '3.4',
            text: `用户在${app}内发布的反馈、工单等内容，用户同意本公司为改进服务之目的使用这些内容。`,
          },
        ]),
      },
      {
        heading: '4. 隐私保护',
        blocks: items([
          {
            num: '4.1',
            text: `保护用户隐私是本公司的一项基本原则，本公司按照${app}《隐私条款》收集、使用和保护用户的个人信息。`,
          },
          {
            num: '4.2',
            text: '未经用户同意，本公司不会向任何第三方公开或提供用户的个人信息，法律法规另有规定的除外。',
          },
          {
            num: '4.3',
            text: `用户可以在${app}的账户设置中查看、更正个人资料，或注销账号。`,
          },
        ]),
      },
      {
        heading: '5. 社区准则',
        blocks: dash(
          `${app}希望为每一位用户营造友善、健康的使用环境，用户应遵守国家法律法规和公序良俗。`,
          '用户之间、用户与客服之间的交流应当文明、理性，尊重他人的合法权益。',
          `对违反社区准则的行为，${app}有权视情节采取提醒、删除内容、限制功能直至封禁账号等措施。`,
        ),
      },
      {
        heading: '6. 本公司提倡：',
        blocks: dash(
          '分享原创、优质、积极向上的壁纸作品；',
          '尊重原作者的劳动成果，注明作品出处；',
          `通过${app}的建议反馈，帮助我们不断改进产品；`,
          '保护个人隐私，不在公开场合透露自己或他人的敏感信息。',
        ),
      },
      {
        heading: '7. 本公司不欢迎：',
        blocks: dash(
          '发布与壁纸无关的广告、营销或重复内容；',
          '使用粗俗、攻击性的语言进行交流；',
          `利用${app}的规则漏洞刷取积分、金币或会员时长；`,
          '散布未经核实的信息或谣言。',
        ),
      },
      {
        heading: '8. 本公司不允许：',
        blocks: dash(
          '发布危害国家安全、破坏社会稳定或违反法律法规的内容；',
          '发布色情、暴力、赌博、恐怖或教唆犯罪的内容；',
          '侵犯他人著作权、肖像权、名誉权等合法权益；',
          `以任何方式干扰${app}的正常运行，包括但不限于使用外挂、攻击服务器、批量注册账号；`,
          `买卖、转让${app}账号、金币、积分或兑换码。`,
        ),
      },
      {
        heading: `9. ${app}小组的指导原则：`,
        blocks: dash(
          `${app}小组负责处理用户的反馈与举报，以事实和本协议为依据，公平对待每一位用户；`,
          `${app}小组在处理违规内容时，会尽量通过系统消息告知处理结果及原因；`,
          `用户对处理结果有异议的，可以通过${app}的客户服务提出申诉，${app}小组将在合理时间内复核。`,
        ),
      },
      {
        heading: '10. 知识产权',
        blocks: items([
          {
            num: '10.1',
            text: `${app}的软件、界面设计、标识、图标及相关文档的知识产权归本公司所有，受法律保护。`,
          },
          {
            num: '10.2',
            text: `未经本公司书面许可，任何人不得对${app}进行反向工程、反编译或反汇编，不得制作、发布${app}的衍生版本。`,
          },
          {
            num: '10.3',
            text: `权利人认为${app}中的内容侵犯其合法权益的，可以通过本协议所列的联系方式通知本公司，本公司核实后将及时处理。`,
          },
        ]),
      },
      {
        heading: '11. 免责声明',
        blocks: items([
          {
            num: '11.1',
            text: `因手机系统、设备型号差异等原因，壁纸在个别设备上的显示或设置效果可能与${app}中的预览有所不同。`,
          },
          {
            num: '11.2',
            text: `因不可抗力、网络故障、第三方服务（如微信、QQ、支付与广告服务）异常等原因导致${app}服务中断的，本公司不承担责任，但会尽力减少对用户的影响。`,
          },
          {
            num: '11.3',
            text: `${app}中的广告由广告主提供，用户因广告内容与广告主发生的纠纷，由用户与广告主自行解决。`,
          },
        ]),
      },
      {
        heading: '12. 服务变更、中断或终止',
        blocks: [
          ...items([
            {
              num: '12.1',
              text: `本公司可能因系统维护、升级等原因暂停${app}的部分或全部服务，并尽可能提前通知用户。`,
            },
            {
              num: '12.2',
              text: `用户严重违反本协议的，本公司有权中断或终止向其提供${app}的服务。`,
            },
            {
              num: '12.3',
              text: `用户可以随时在${app}的账户设置中注销账号；注销后，账号内的金币、积分、会员时长等权益将一并清除且不可恢复。`,
            },
          ]),
          { kind: 'sub', text: '用户协议的完善和修改' },
          ...items([
            {
              num: '12.4',
              text: `本公司有权根据法律法规的变化及${app}的经营需要修改本协议，修改后的协议将在${app}内公布。`,
            },
            {
              num: '12.5',
              text: `用户在协议修改后继续使用${app}的，视为接受修改后的协议；不同意的，应当停止使用${app}。`,
            },
          ]),
          { kind: 'sub', text: '特别约定' },
          ...items([
            {
              num: '12.6',
              text: `本协议的订立、执行与解释均适用中华人民共和国法律。因本协议引起的争议，双方应友好协商解决；协商不成的，任一方可向${company || '本公司'}所在地有管辖权的人民法院提起诉讼。`,
            },
            {
              num: '12.7',
              text: '本协议任一条款被认定为无效或不可执行的，不影响其余条款的效力。',
            },
          ]),
        ],
      },
    ],
  }
}

/**
 * Differs from the agreement in voice, with 我们 addressing 您, and in depth: clauses 1.4, 1.5, 2.2
 * and 2.13 carry a nested list. The prefix given to `numbered` repeats the parent's `num`, so the
 * two must be changed together.
 */
export function privacyPolicy(v: DocValues): LegalDoc {
  const { app, company } = names(v)
  // The same choice as `owner` in the agreement, with 我们 as the short form: "X" gives X（以下简称“我们”）,
  // an empty company just 我们.
  const we = company ? `${company}（以下简称“我们”）` : '我们'
  // The closing contact section uses unnumbered lines. The company stands there as a line by
  // itself, so its text is empty when no company is known, and `?? ''` keeps the word "undefined"
  // out of the lines whose values are absent.
  return {
    title: `${app}隐私协议`,
    intro: [
      `${we}深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全措施保护您在使用${app}时提供的个人信息。`,
      `本隐私协议说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。请您在使用${app}前仔细阅读；您勾选同意或继续使用${app}，即表示您已理解并同意本协议。`,
    ],
    sections: [
      {
        heading: '1. 隐私保护',
        blocks: items([
          {
            num: '1.1',
            text: `我们仅在实现${app}功能所必需的范围内收集您的个人信息，不会收集与所提供服务无关的信息。`,
          },
          {
            num: '1.2',
            text: '当您使用微信或QQ登录时，经您授权，我们会从相应平台获取您的昵称、头像、性别和所在地区，用于创建账号和展示个人资料。',
          },
          {
            num: '1.3',
            text: '为统计使用情况、保障账号安全，我们会收集设备型号、系统版本、屏幕尺寸、应用版本等设备信息。',
          },
          {
            num: '1.4',
            text: '在以下情形中，我们会在取得您的同意后使用相应的设备权限：',
            items: numbered('1.4', [
              '位置：用于登录统计与您主动更新的所在地信息；您拒绝授权时，相关功能仍可使用，位置将不被记录；',
              '相册与存储：用于保存壁纸、选择本机图片或视频设置为壁纸；',
              '麦克风：仅在您使用语音输入提交工单时使用；',
              '相机：仅在您扫描二维码时使用；',
              '壁纸设置：用于将您选择的图片或视频设置为桌面或锁屏壁纸；',
              '网络：用于加载壁纸内容与同步账号数据。',
            ]),
          },
          {
            num: '1.5',
            text: '我们对您的个人信息采取以下保护措施：',
            items: numbered('1.5', [
              '通过加密通道传输数据，并对登录凭证进行加密存储；',
              '严格限制能够接触个人信息的工作人员范围，并要求其履行保密义务；',
              '建立数据安全管理制度，定期进行安全检查；',
              '发生个人信息安全事件时，及时告知您并向主管部门报告。',
            ]),
          },
          {
            num: '1.6',
            text: '我们不会向第三方出售您的个人信息。除法律法规要求或经您明确同意外，我们不会与第三方共享您的个人信息。',
          },
          {
            num: '1.7',
            text: `您的个人信息将存储于中华人民共和国境内，存储期限为实现${app}服务所必需的最短时间；您注销账号后，我们将删除或匿名化处理您的个人信息。`,
          },
        ]),
      },
      {
        heading: '2. 用户行为',
        blocks: items([
          {
            num: '2.1',
            text: `您在使用${app}时，应遵守法律法规及${app}《用户协议》的约定。`,
          },
          {
            num: '2.2',
            text: `您不得利用${app}制作、上传、复制、发布或传播含有下列内容的信息：`,
            items: numbered('2.2', [
              '反对宪法所确定的基本原则的；',
              '危害国家安全、泄露国家秘密、颠覆国家政权、破坏国家统一的；',
              '损害国家荣誉和利益的；',
              '煽动民族仇恨、民族歧视，破坏民族团结的；',
              '破坏国家宗教政策，宣扬邪教和封建迷信的；',
              '散布谣言，扰乱社会秩序，破坏社会稳定的；',
              '散布淫秽、色情、赌博、暴力、凶杀、恐怖或者教唆犯罪的；',
              '侮辱或者诽谤他人，侵害他人合法权益的；',
              '侵犯他人知识产权或者其他合法权利的；',
              '含有虚假、欺诈、有害、胁迫或骚扰内容的；',
              '含有法律、行政法规禁止的其他内容的。',
            ]),
          },
          {
            num: '2.3',
            text: '您不得收集、存储或公开其他用户的个人信息。',
          },
          {
            num: '2.4',
            text: `您不得干扰或破坏${app}的服务器、网络或正常运行。`,
          },
          {
            num: '2.5',
            text: '您不得以任何方式规避或破坏我们采取的技术保护措施。',
          },
          {
            num: '2.6',
            text: '您不得冒充他人或虚构身份使用本服务。',
          },
          {
            num: '2.7',
            text: '您不得利用程序漏洞或非正常手段获取积分、金币、会员时长等权益。',
          },
          {
            num: '2.8',
            text: '您不得出售、出租、出借或以其他方式转让您的账号。',
          },
          {
            num: '2.9',
            text: '您通过客户服务提交的内容应当真实，不得恶意投诉或举报。',
          },
          {
            num: '2.10',
            text: '您使用资源提取工具时，应确保已获得相应内容权利人的授权。',
          },
          {
            num: '2.11',
            text: '您对在本服务中发布的内容承担全部法律责任。',
          },
          {
            num: '2.12',
            text: '如您的行为违反上述约定，我们有权采取删除内容、限制功能、暂停或终止服务等措施。',
          },
          {
            num: '2.13',
            text: '您对自己的个人信息享有以下权利：',
            items: numbered('2.13', [
              '查阅和复制您的个人信息；',
              '更正或补充不准确、不完整的个人信息；',
              '在法律规定的情形下要求删除您的个人信息；',
              '撤回您已给予的授权同意，撤回不影响此前基于同意已进行的处理；',
              `注销您的${app}账号。`,
            ]),
          },
        ]),
      },
      {
        heading: '3. 如何联系我们',
        blocks: [
          {
            kind: 'line',
            text: '如您对本隐私协议或个人信息的处理有任何疑问、意见或建议，可以通过以下方式与我们联系：',
          },
          { kind: 'line', text: company },
          { kind: 'line', text: `注册地址：${v.registAddress ?? ''}` },
          { kind: 'line', text: `联系地址：${v.contactAddress ?? ''}` },
          { kind: 'line', text: `邮箱：${v.mail ?? ''}` },
          {
            kind: 'line',
            text: `我们设立了个人信息保护部门，您可以通过${v.mobile ?? ''}与其联系。一般情况下，我们将在收到您的问题、意见或建议并验证您的身份后的三十天内予以回复。`,
          },
        ],
      },
    ],
  }
}
