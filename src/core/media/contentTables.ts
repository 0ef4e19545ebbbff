// Fixed content of the healing sections: the music that can be recommended, the tones of the
// emotion staff and the names of the chakras. Built once and never changed.

/** One piece of healing music. */
export interface MusicTitle {
  readonly title: string;
  readonly description: string;
}

/** The healing music in its fixed order; `musicIndex` is a position in this list (-1 for none). */
export const musicTitles: readonly MusicTitle[] = Object.freeze([
  { title: '唤醒', description: '使人从睡眠或低迷状态中清醒，恢复意识与活力，开启新的一天。' },
  { title: '激活', description: '激发内在潜能，调动身心积极性，为行动做好准备。' },
  { title: '修复', description: '对受损的身心进行调养，缓解伤痛，帮助恢复至健康平衡状态。' },
  {
    title: '放松（紧张）',
    description: '因压力等产生情绪紧绷，身体肌肉收缩，肌肉收缩，心理不安，需放松舒缓。',
  },
  { title: '安宁（焦虑）', description: '内心过度担忧，思绪杂乱，对未来充满不安，影响正常生活。' },
  {
    title: '温暖（忧郁）',
    description: '情绪低落，难以自拔，对事物缺乏兴趣，沉浸在悲伤氛围中，难以走出阴霾。',
  },
  { title: '舒缓（焦躁）', description: '使紧张的情绪得到放松，身体舒展，使紧张情绪松弛，释放心理压力。' },
  { title: '鼓舞（抑郁）', description: '长期情绪压抑，失去活力，对生活绝望，伴有消极思维。' },
  { title: '喜悦', description: '内心充满快乐，情绪高涨，对周围事物感到愉悦和满足，感染周围氛围。' },
  { title: '静心', description: '排除杂念，使内心平静，专注于当下，内心平和，达到精神纯净状态' },
  { title: '宁静', description: '环境或心境安静祥和，远离喧嚣，享受平和安宁。' },
  { title: '平衡', description: '调和身心，调和身心，稳定生理心理，避免极端情绪，维持和谐。' },
  { title: '助眠', description: '帮助入睡，缓解失眠困扰，营造舒适睡眠环境，引导放松。' },
  { title: '注意力', description: '集中精神，聚焦于特定任务或对象，提高专注度，提升工作学习效率。' },
  {
    title: '探索',
    description: '对未知领域充满好奇，主动求知、新体验，拓展认知边界，对未知好奇，寻求新体验。',
  },
  { title: '记忆力', description: '增强大脑对信息的存储和回忆能力，助力学习记忆，提升认知。' },
  { title: '专注力', description: '全身心投入某件事，不受外界干扰，保持高度注意，高效完成任务。' },
  { title: '创造力', description: '激发创新思维，突破常规，产生独特新颖的想法和解决方案。' },
  { title: '洞察力', description: '深入观察和理解事物本质，敏锐捕捉细节，洞察人心和局势。' },
  { title: '空', description: '内心虚无，放下执念，以空灵的心态接纳万物，感悟生命真谛。' },
  { title: '悟', description: '经过思考和体验，突然领悟道理，实现心灵的升华和成长。' },
  { title: '云游', description: '仿佛灵魂脱离肉体，在想象的空间中自由遨游，感受无拘无束，想象驰骋。' },
  { title: '筑梦', description: '怀揣梦想，努力构建未来蓝图，充满希望前行，追逐理想。' },
]);

/**
 * Staff position → tone name, lowest note (row 10, on the ledger line) first. A Map, because a
 * plain object would list its whole-number keys in ascending order instead.
 */
export const noteMap: ReadonlyMap<number, string> = new Map([
  [10, '1'],
  [9, '2'],
  [8, '3'],
  [7, '4'],
  [6, '5'],
  [5, '6'],
  [4, '7'],
  [3, '8'],
]);

/** The staff positions of `noteMap`, in its order. */
export const noteKeys: readonly number[] = Object.freeze([...noteMap.keys()]);

/** The seven chakras from the lowest to the highest. */
export const chakra7: readonly string[] = Object.freeze([
  '海底轮',
  '生殖轮',
  '太阳神经丛轮',
  '心轮',
  '喉轮',
  '眉心轮',
  '顶轮',
]);
