/** One collapsible section of the report page: header texts and icon. */
export interface SectionHead {
  title: string;
  subtitle: string;
  icon: string;
}

/** The twelve sections in page order. Sections 2 to 12 are capture regions with keys 0 to 10. */
export const sectionHeads: readonly SectionHead[] = [
  { title: '操作流程', subtitle: '步骤和注意事项', icon: 'view_list' },
  { title: '用户信息', subtitle: '用户ID、性别、年龄、压力自评等个人信息', icon: 'person' },
  {
    title: '呼吸测评 -',
    subtitle: '持续跟踪并记录个体的静息率，静息率是个体自我疏压能力的重要指标',
    icon: 'air',
  },
  {
    title: '心率测评 -',
    subtitle: '持续跟踪并记录个体心率、心率变异性，可用于情绪状态的评估依据',
    icon: 'favorite',
  },
  { title: '大脑负载', subtitle: '最高能耗&静息能耗水平', icon: 'flight' },
  {
    title: '情绪跟踪 -',
    subtitle: '持续跟踪并记录个体情绪状态，尤其是疗愈场景下的情绪疗愈收益',
    icon: 'mood',
  },
  {
    title: '灵动时刻 -',
    subtitle: '用于跟踪记录音乐、香氛等环境刺激因素与个体情绪波动的契合程度',
    icon: 'touch_app',
  },
  {
    title: '压力测评',
    subtitle: '3分钟测评当下因学习、工作或社会关系带来的心理压力水平',
    icon: 'zoom_in_map',
  },
  { title: '音乐疗愈', subtitle: '非遗古乐适配，情绪五线谱', icon: 'music_note' },
  { title: '色彩疗愈', subtitle: '脑波光环、AI脑波曼陀罗、AI情绪绘画', icon: 'palette' },
  { title: '七脉轮 - chakra', subtitle: '基于脑波活跃度与易经乾卦的七脉轮表示法', icon: 'coronavirus' },
  { title: '脑波详情', subtitle: '用于3分钟压力测评的详细脑波数据图表', icon: 'waves' },
];

/** Section indexes (0-based) whose content is aligned to the start; the others are centred. */
export const startAlignedSections: ReadonlySet<number> = new Set([0, 1, 11]);

/** The five steps of section 1. */
export const operationSteps: readonly string[] = [
  'Step1：向用户解释脑电检测的内容、意义和流程',
  'Step2：输入用户ID性别年龄等个人信息并选填其对当前压力的自我判断',
  'Step3：点击启动检测，一分钟后引导用户排除杂念进入闭眼静息状态',
  'Step4：检测完毕，自动生成报告',
  'Step5：点击工具栏的转发按钮，分享报告',
];

/** The maker's notice at the foot of the page and of the live monitor. */
export const makerNotice = '© Veloria 脑机接口 · 本报告仅供身心状态参考，不作为医疗诊断依据';
