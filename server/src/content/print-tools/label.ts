/*
 * Built-in label data as constant arrays: the categories, the style tools and the ready-made
 * templates. A template joins its category through `categoryId`, while the tools stand apart from
 * both. Nothing here checks those links, so a category's id has to change together with the
 * templates that use it.
 */
import type { LabelCategoryRecord, LabelTemplateRecord, LabelToolRecord } from './types.ts'

/**
 * Category 5 is hidden, has no description, and no template points to it.
 */
export const LABEL_CATEGORIES: LabelCategoryRecord[] = [
  { id: 1, name: '收纳', description: '抽屉、文件、工具、玩具分类', status: 1, sort: 1 },
  { id: 2, name: '厨房', description: '调料、食材、保鲜日期', status: 1, sort: 2 },
  { id: 3, name: '数码', description: '线材、充电器、遥控器', status: 1, sort: 3 },
  { id: 4, name: '儿童', description: '姓名贴、课程贴、奖励贴', status: 1, sort: 4 },
  { id: 5, name: '停用', status: 0, sort: 5 },
]

/**
 * `toolType` is the code's handle for a tool and `name` is its Chinese caption, so a caption can
 * be reworded without touching the type.
 */
export const LABEL_TOOLS: LabelToolRecord[] = [
  { id: 1, name: '左对齐', toolType: 'align-left', status: 1, sort: 1 },
  { id: 2, name: '居中', toolType: 'align-center', status: 1, sort: 2 },
  { id: 3, name: '右对齐', toolType: 'align-right', status: 1, sort: 3 },
  { id: 4, name: '粗体', toolType: 'bold', status: 1, sort: 4 },
  { id: 5, name: '图标', toolType: 'icon', status: 1, sort: 5 },
  { id: 6, name: '编号', toolType: 'date', status: 1, sort: 6 },
  { id: 7, name: '边框', toolType: 'border', status: 1, sort: 7 },
  { id: 8, name: '清空', toolType: 'clear', status: 1, sort: 8 },
  { id: 9, name: '旧工具', toolType: 'legacy', status: 0, sort: 9 },
]

/**
 * `sort` runs on through the whole list instead of restarting in each category: category 2 holds 4
 * and 5. Template 10 is hidden although its category 1 is shown, so the two statuses are
 * independent. `backgroundImage` holds a colour word and is left out where no colour is chosen.
 */
export const LABEL_TEMPLATES: LabelTemplateRecord[] = [
  { id: 1, categoryId: 1, title: '文件夹', content: '发票资料', auxiliaryText: '2026', subTitle: '档案盒', status: 1, sort: 1 },
  { id: 2, categoryId: 1, title: '工具盒', content: '螺丝刀', auxiliaryText: 'TOOLS', subTitle: '工具箱', backgroundImage: 'ink', status: 1, sort: 2 },
  { id: 3, categoryId: 1, title: '玩具箱', content: '积木', auxiliaryText: 'KIDS', subTitle: '收纳箱', backgroundImage: 'yellow', status: 1, sort: 3 },
  { id: 4, categoryId: 2, title: '调料罐', content: '黑胡椒', auxiliaryText: 'SPICE', subTitle: '瓶罐', status: 1, sort: 4 },
  { id: 5, categoryId: 2, title: '保鲜盒', content: '牛肉 5/7', auxiliaryText: 'FRIDGE', subTitle: '冷藏', backgroundImage: 'mint', status: 1, sort: 5 },
  { id: 6, categoryId: 3, title: '数据线', content: 'Type-C', auxiliaryText: 'FAST', subTitle: '线材', status: 1, sort: 6 },
  { id: 7, categoryId: 3, title: '充电器', content: '快充头', auxiliaryText: '65W', subTitle: '插头', backgroundImage: 'yellow', status: 1, sort: 7 },
  { id: 8, categoryId: 4, title: '姓名贴', content: '小明', auxiliaryText: '一班', subTitle: '水杯', backgroundImage: 'pink', status: 1, sort: 8 },
  { id: 9, categoryId: 4, title: '奖励贴', content: '一颗星', auxiliaryText: 'GOOD', subTitle: '打卡', backgroundImage: 'yellow', status: 1, sort: 9 },
  { id: 10, categoryId: 1, title: '旧模板', content: '停用', status: 0, sort: 10 },
]
