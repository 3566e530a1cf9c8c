/*
 * Reads and inserts blog posts, and lists their feature pictures with the category name and
 * position each belongs to.
 */
import type { BlogPost } from '../../../wire/account.ts';
import type { Db } from './index.ts';

export interface NewBlogPost {
  categoryId: number;
  slug: string;
  title: string;
  author: string;
  featureImage: string;
  content2: string;
  content: string;
  publishedAt: number;
}

export type BlogsRepo = ReturnType<typeof blogsRepo>;

export function blogsRepo(db: Db) {
  // The join checks that the category belongs to the city, so a category id from elsewhere matches
  // no rows. Dividing by 1000 turns stored milliseconds into seconds: 1700000000000 becomes
  // 1700000000. Posts published at the same moment are ordered by id, highest first.
  const inCategory = db.prepare<[number, number], BlogPost>(
    `SELECT p.id, p.slug, p.title, p.feature_image, p.content2, p.content, p.author,
            p.published_at / 1000 AS date
     FROM blog_posts p JOIN blog_categories c ON c.id = p.category_id
     WHERE p.category_id = ? AND c.city_id = ?
     ORDER BY p.published_at DESC, p.id DESC`,
  );
  const insert = db
    .prepare<[NewBlogPost], number>(
      `INSERT INTO blog_posts
       (category_id, slug, title, author, feature_image, content2, content, published_at)
     VALUES (@categoryId, @slug, @title, @author, @featureImage, @content2, @content, @publishedAt)
     RETURNING id`,
    )
    .pluck();
  // Posts with an empty feature_image are left out, so each row names a file.
  const pictures = db.prepare<[], { file: string; title: string; category: string; place: number }>(
    `SELECT p.feature_image AS file, p.title, c.name AS category, c.position AS place
     FROM blog_posts p JOIN blog_categories c ON c.id = p.category_id
     WHERE p.feature_image <> ''`,
  );

  return {
    /** The posts of a blog category of this city, newest first; none for another city's category. */
    postsOf: (categoryId: number, cityId: number): Promise<BlogPost[]> =>
      inCategory.all(categoryId, cityId),
    insert: async (post: NewBlogPost): Promise<number> => Number(await insert.get(post)),
    pictures: () => pictures.all(),
  };
}
