import type { TodoCategoryRecord, TodoItemRecord, TodoTagRecord } from './types.ts'

export const TODO_CATEGORIES: TodoCategoryRecord[] = [
  { id: 1, name: '每日计划', status: 1, sort: 1 },
  { id: 2, name: '学习打卡', status: 1, sort: 2 },
  { id: 3, name: '购物清单', status: 1, sort: 3 },
  { id: 4, name: '旅行准备', status: 1, sort: 4 },
  { id: 5, name: '停用分类', status: 0, sort: 5 },
]

/**
 * Here `sort` restarts in each category. `content` mixes separators: 101 uses a full-width comma,
 * a full-width semicolon and a line break to part four tasks, and 102 uses ASCII commas for three.
 * Item 202 has an empty string, so a list without tasks must be expected.
 */
export const TODO_ITEMS: TodoItemRecord[] = [
  { id: 101, todoId: 1, title: '今日待办', content: '早起喝水，整理房间；回复邮件\n运动30分钟', status: 1, sort: 1 },
  { id: 102, todoId: 1, title: '周末安排', content: '买菜,打扫卫生,看一部电影', status: 1, sort: 2 },
  { id: 103, todoId: 1, title: '晚间复盘', content: '记录三件好事；准备明天的衣服；十一点前睡觉', status: 1, sort: 3 },
  { id: 201, todoId: 2, title: '学习计划', content: '背单词\n做数学题\n读书20页\n练字\n预习新课\n整理错题\n复习笔记', status: 1, sort: 1 },
  { id: 202, todoId: 2, title: '考试冲刺', content: '', status: 1, sort: 2 },
  { id: 301, todoId: 3, title: '超市采购', content: '牛奶，鸡蛋，面包，水果；纸巾', status: 1, sort: 1 },
  { id: 302, todoId: 3, title: '旧清单', content: '已过期', status: 0, sort: 2 },
  { id: 401, todoId: 4, title: '出发前检查', content: '护照；充电器；雨伞；零钱', status: 1, sort: 1 },
]

export const TODO_TAGS: TodoTagRecord[] = [
  { id: 1, name: '喝水', status: 1, sort: 1 },
  { id: 2, name: '运动', status: 1, sort: 2 },
  { id: 3, name: '阅读', status: 1, sort: 3 },
  { id: 4, name: '早睡', status: 1, sort: 4 },
  { id: 5, name: '已停用', status: 0, sort: 5 },
]
