import type { Database } from 'better-sqlite3'

/**
 * Schema changes in order; the database records how many it has applied in `schema_version`.
 * Later changes are appended, never edited, so an existing database is brought up to date in place.
 * Column names follow the record fields the client reads; amounts are whole cents.
 */
export const migrations: readonly ((db: Database) => void)[] = [
  (db) => {
    db.exec(`
      CREATE TABLE level (
        level_customId TEXT PRIMARY KEY,
        level_level TEXT NOT NULL,
        level_star INTEGER NOT NULL,
        level_days INTEGER NOT NULL,
        level_money INTEGER NOT NULL,
        level_sort INTEGER NOT NULL
      );
      CREATE TABLE member (
        user_customId TEXT PRIMARY KEY,
        user_mobile TEXT NOT NULL UNIQUE,
        user_nickname TEXT NOT NULL,
        user_avatar TEXT NOT NULL,
        user_levelId TEXT REFERENCES level (level_customId),
        user_vipEndTime TEXT NOT NULL DEFAULT '',
        user_coupon INTEGER NOT NULL DEFAULT 0,
        user_point INTEGER NOT NULL DEFAULT 0,
        user_recommenderId TEXT NOT NULL DEFAULT '',
        user_createdAt INTEGER NOT NULL
      );
      CREATE TABLE token (
        token_value TEXT PRIMARY KEY,
        token_userId TEXT NOT NULL REFERENCES member (user_customId),
        token_createdAt INTEGER NOT NULL,
        token_revokedAt INTEGER
      );
      CREATE INDEX token_by_member ON token (token_userId);
      CREATE TABLE captcha (
        captcha_id INTEGER PRIMARY KEY AUTOINCREMENT,
        captcha_mobile TEXT NOT NULL,
        captcha_code TEXT NOT NULL,
        captcha_createdAt INTEGER NOT NULL,
        captcha_expiresAt INTEGER NOT NULL,
        captcha_attempts INTEGER NOT NULL DEFAULT 0,
        captcha_usedAt INTEGER
      );
      CREATE INDEX captcha_by_mobile ON captcha (captcha_mobile, captcha_createdAt);
      CREATE TABLE sms_outbox (
        sms_id INTEGER PRIMARY KEY AUTOINCREMENT,
        sms_mobile TEXT NOT NULL,
        sms_text TEXT NOT NULL,
        sms_createdAt INTEGER NOT NULL
      );
      CREATE TABLE focus (
        focus_customId TEXT PRIMARY KEY,
        focus_key TEXT NOT NULL,
        focus_sort INTEGER NOT NULL
      );
      CREATE TABLE catalogue (
        catalogue_customId TEXT PRIMARY KEY,
        catalogue_name TEXT NOT NULL,
        catalogue_pic TEXT NOT NULL,
        catalogue_isViparea INTEGER NOT NULL CHECK (catalogue_isViparea IN (0, 1)),
        catalogue_sort INTEGER NOT NULL
      );
      CREATE TABLE catashop (
        catashop_customId TEXT PRIMARY KEY,
        catashop_name TEXT NOT NULL,
        catashop_sort INTEGER NOT NULL
      );
      CREATE TABLE shop (
        shop_customId TEXT PRIMARY KEY,
        shop_name TEXT NOT NULL,
        shop_catashopId TEXT NOT NULL REFERENCES catashop (catashop_customId),
        shop_ownerId TEXT REFERENCES member (user_customId),
        shop_previewPic TEXT NOT NULL,
        shop_province TEXT NOT NULL,
        shop_city TEXT NOT NULL,
        shop_district TEXT NOT NULL,
        shop_addr TEXT NOT NULL,
        shop_lat REAL NOT NULL,
        shop_lng REAL NOT NULL,
        shop_tel TEXT NOT NULL,
        shop_mobile TEXT NOT NULL,
        shop_hours TEXT NOT NULL,
        shop_sort INTEGER NOT NULL
      );
      CREATE TABLE shopfocus (
        shopfocus_shopId TEXT NOT NULL REFERENCES shop (shop_customId),
        shopfocus_pic TEXT NOT NULL,
        shopfocus_sort INTEGER NOT NULL
      );
      CREATE INDEX shopfocus_by_shop ON shopfocus (shopfocus_shopId, shopfocus_sort);
      CREATE TABLE catainshop (
        catainshop_customId TEXT PRIMARY KEY,
        catainshop_shopId TEXT NOT NULL REFERENCES shop (shop_customId),
        catainshop_name TEXT NOT NULL,
        catainshop_sort INTEGER NOT NULL
      );
      CREATE INDEX catainshop_by_shop ON catainshop (catainshop_shopId, catainshop_sort);
      CREATE TABLE product (
        product_customId TEXT PRIMARY KEY,
        product_isViparea INTEGER NOT NULL CHECK (product_isViparea IN (0, 1)),
        product_catalogueId TEXT NOT NULL REFERENCES catalogue (catalogue_customId),
        product_shopId TEXT NOT NULL REFERENCES shop (shop_customId),
        product_catainshopId TEXT NOT NULL REFERENCES catainshop (catainshop_customId),
        product_name TEXT NOT NULL,
        product_description TEXT NOT NULL,
        product_price INTEGER NOT NULL,
        product_coupon INTEGER NOT NULL,
        product_previewPic TEXT NOT NULL,
        -- JSON text of [{"name": group, "attr": [value, ...]}, ...]
        product_attr TEXT NOT NULL,
        product_sales INTEGER NOT NULL,
        product_favoriteNum INTEGER NOT NULL DEFAULT 0,
        product_moq INTEGER NOT NULL DEFAULT 1,
        product_sort INTEGER NOT NULL,
        product_createdAt INTEGER NOT NULL
      );
      CREATE INDEX product_by_zone ON product (product_isViparea, product_sort);
      CREATE INDEX product_by_catalogue ON product (product_catalogueId);
      CREATE INDEX product_by_shop ON product (product_shopId);
      CREATE TABLE productpic (
        productpic_productId TEXT NOT NULL REFERENCES product (product_customId),
        productpic_kind TEXT NOT NULL CHECK (productpic_kind IN ('focus', 'detail')),
        productpic_pic TEXT NOT NULL,
        productpic_sort INTEGER NOT NULL
      );
      CREATE INDEX productpic_by_product ON productpic (productpic_productId, productpic_kind, productpic_sort);
      CREATE TABLE productdetail (
        productdetail_customId TEXT PRIMARY KEY,
        productdetail_productId TEXT NOT NULL REFERENCES product (product_customId),
        -- JSON text of ["group:value", ...] in group order, "[]" for a product without groups
        productdetail_attr TEXT NOT NULL,
        productdetail_pic TEXT NOT NULL,
        productdetail_price INTEGER NOT NULL,
        productdetail_coupon INTEGER NOT NULL,
        productdetail_quantity INTEGER NOT NULL CHECK (productdetail_quantity >= 0),
        productdetail_moq INTEGER NOT NULL DEFAULT 1,
        productdetail_sort INTEGER NOT NULL
      );
      CREATE INDEX productdetail_by_product ON productdetail (productdetail_productId, productdetail_sort);
    `)
  },
]

export const schemaVersion = migrations.length
