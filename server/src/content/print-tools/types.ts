// The records the print tools read: colour styles and texts for banners, to-do categories with their
// items and quick tags, label categories, style tools and templates. `status` 1 is shown, 0 hidden.
export interface Listed {
  id: number
  status: number
  sort: number
}

export interface BannerStyleRecord extends Listed {
  name: string
  code: string
  imageUrl?: string
}

export interface BannerRecord extends Listed {
  title: string
  content?: string
  styleId?: number
}

export interface TodoCategoryRecord extends Listed {
  name: string
}

export interface TodoItemRecord extends Listed {
  todoId: number
  title: string
  /** tasks separated by line breaks, commas or semicolons */
  content: string
}

export interface TodoTagRecord extends Listed {
  name: string
}

export interface LabelCategoryRecord extends Listed {
  name: string
  description?: string
}

export interface LabelToolRecord extends Listed {
  name: string
  toolType: string
  iconUrl?: string
}

export interface LabelTemplateRecord extends Listed {
  categoryId: number
  title: string
  content?: string
  auxiliaryText?: string
  subTitle?: string
  number?: string
  /** a word naming the sheet colour ("ink", "yellow", …) */
  backgroundImage?: string
}
