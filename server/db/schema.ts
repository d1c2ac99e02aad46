/*
 * Builds and upgrades the database through an ordered list of functions, each taking the open
 * connection. `openDatabase` skips as many entries as the database has recorded, runs the rest in
 * one transaction and then stores the list's length, so an entry is known by its position alone
 * and a failure rolls back the whole upgrade. Later entries alter, rebuild or drop what earlier
 * ones made, so a table's final shape is the sum of all entries touching it. A new database runs
 * the full list before it is seeded, so steps that move data must also work on empty tables.
 */
import type { Database } from 'better-sqlite3'
import { tokenDigest } from '../auth/tokens'

/**
 * Tokens are kept as their digests, with the time of their last use for their expiry. A token of
 * before this change counts as last used when it was issued.
 */
export function keepTokenDigests(db: Database): void {
  // A second table is filled beside the old one because the digest is computed in TypeScript, row
  // by row, and the key column changes its meaning and name. `token_usedAt` is NOT NULL without a
  // default, so each copied row has to bring a value for it. The digest is the primary key, so two
  // rows with the same digest would stop the migration.
  db.exec(`
    CREATE TABLE token_digest (
      token_hash TEXT PRIMARY KEY,
      token_userId TEXT NOT NULL REFERENCES member (user_customId),
      token_createdAt INTEGER NOT NULL,
      token_usedAt INTEGER NOT NULL,
      token_revokedAt INTEGER
    );
  `)
  // The five placeholders follow the column list, and `run` below passes its values in that order.
  // Two neighbouring columns are both times, so swapping them would raise no error.
  const copy = db.prepare('INSERT INTO token_digest (token_hash, token_userId, token_createdAt, token_usedAt, token_revokedAt) VALUES (?, ?, ?, ?, ?)')
  // `all()` finishes the read before the first insert, and no open cursor on `token` is left when
  // the table is dropped below. The row type describes the table as the first migration made it,
  // with the token itself in `token_value`.
  const rows = db.prepare<[], { token_value: string; token_userId: string; token_createdAt: number; token_revokedAt: number | null }>('SELECT * FROM token').all()
  // `token_createdAt` is passed twice, the second time as the last use. A token issued at 1000 and
  // not revoked becomes created 1000, used 1000, revoked null. A revocation time is carried over,
  // so a token that was revoked does not come back to life through the migration.
  for (const row of rows) copy.run(tokenDigest(row.token_value), row.token_userId, row.token_createdAt, row.token_createdAt, row.token_revokedAt)
  // The order matters. Dropping the old table frees both the name `token` and the index name
  // `token_by_member`, since a table's indexes go with it and index names are unique within a
  // database. Then the new table can take over the name, and the index is made again for it.
  // Creating the index before the drop would fail on the name.
  db.exec(`
    DROP TABLE token;
    ALTER TABLE token_digest RENAME TO token;
    CREATE INDEX token_by_member ON token (token_userId);
  `)
}

/**
 * Vouchers an order's settlement granted are taken back when its money goes back, as ledger rows
 * of their own ('revoked', negative, naming the order). SQLite changes a CHECK only by rebuilding
 * the table: the rows keep their ids, and the ledger's indexes and triggers (also the member's,
 * which read the ledger) are made again exactly as they were.
 */
export function allowRevokedGrants(db: Database): void {
  // Collects the CREATE statements before anything is dropped, because dropping an object also
  // removes its text from `sqlite_master`. `tbl_name` finds what sits on the ledger itself, and
  // the LIKE also finds `member_balance_follows_ledger`, which sits on `member` but sums ledger
  // rows. `member_starts_without_balance` does not name the ledger and stays in place. Indexes
  // SQLite makes on its own for keys have no text; they can be neither dropped nor replayed, so
  // NULL is filtered out.
  const dependents = db
    .prepare<[], { type: string; name: string; sql: string }>(
      `SELECT type, name, sql FROM sqlite_master
       WHERE type IN ('index', 'trigger') AND sql IS NOT NULL AND (tbl_name = 'rewardrecord' OR sql LIKE '%rewardrecord%')
       ORDER BY type, name`,
    )
    .all()
  // Indexes and triggers on the ledger would go with its table, but the trigger on `member` would
  // stay and name a table that is missing for a moment, and SQLite refuses a rename while a
  // trigger refers to a missing table. The query lets just two types through, so whatever is not
  // an index is a trigger.
  for (const { type, name } of dependents) db.exec(`DROP ${type === 'index' ? 'INDEX' : 'TRIGGER'} IF EXISTS "${name}"`)
  // The first CHECK ties sign to cause: 'revoked' with -500 passes, 'revoked' with 500 or 'gift'
  // with -500 fails, and 0 fails for every cause. The second lets 'revoked' stand only on vouchers
  // and only with an order. Ids are copied explicitly, and AUTOINCREMENT goes on after the largest
  // one. The new table has no triggers while it is filled, so the copied amounts are not added to
  // the balances a second time. A column added to the ledger must be named in the copy as well.
  db.exec(`
    CREATE TABLE rewardrecord_next (
      rewardrecord_id INTEGER PRIMARY KEY AUTOINCREMENT,
      rewardrecord_userId TEXT NOT NULL REFERENCES member (user_customId),
      -- 'coupon' shopping vouchers, 'point' gift money
      rewardrecord_kind TEXT NOT NULL CHECK (rewardrecord_kind IN ('coupon', 'point')),
      -- hundredths, as the balances: spent and revoked are negative, everything else a credit
      rewardrecord_amount INTEGER NOT NULL,
      -- opening: held before the ledger; granted: given by a settled order; gift: given by the mall;
      -- spent: taken by an order; returned: a spend given back; revoked: a grant taken back
      rewardrecord_cause TEXT NOT NULL CHECK (rewardrecord_cause IN ('opening', 'granted', 'gift', 'spent', 'returned', 'revoked')),
      rewardrecord_orderId TEXT REFERENCES orders (order_customId),
      rewardrecord_createdAt INTEGER NOT NULL,
      CHECK ((rewardrecord_cause IN ('spent', 'revoked')) = (rewardrecord_amount < 0) AND rewardrecord_amount <> 0),
      CHECK (rewardrecord_cause <> 'revoked' OR (rewardrecord_kind = 'coupon' AND rewardrecord_orderId IS NOT NULL))
    );
    INSERT INTO rewardrecord_next SELECT rewardrecord_id, rewardrecord_userId, rewardrecord_kind, rewardrecord_amount,
      rewardrecord_cause, rewardrecord_orderId, rewardrecord_createdAt FROM rewardrecord;
    DROP TABLE rewardrecord;
    ALTER TABLE rewardrecord_next RENAME TO rewardrecord;
  `)
  // Replayed after the rename, so the name in the saved text finds the new table. From here on the
  // old guards cover the new cause too: `rewardrecord_no_overdraw` looks at the sign and not at
  // the cause, so revoking 500 from a balance of 300 is aborted just as a spend would be.
  for (const { sql } of dependents) db.exec(sql)
}

/**
 * Schema changes in order; the database records how many it has applied in `schema_version`.
 * Later changes are appended, never edited, so an existing database is brought up to date in place.
 * Column names follow the record fields the client reads; amounts are whole cents.
 */
export const migrations: readonly ((db: Database) => void)[] = [
  (db) => {
    // The base tables, some in a shape that later entries replace: `token` is rebuilt with digests
    // and `product_by_zone` gives way to a wider index. References are enforced because
    // `openDatabase` turns foreign keys on, so rows go in parents first: catashop, then shop, then
    // catainshop, then product, then productdetail. `shop_ownerId` may be NULL for a shop without
    // an owner, while `user_recommenderId` is plain text that the database does not check. The
    // CHECK on `productdetail_quantity` is the last guard of the stock: taking 3 from 2 would give
    // -1, and the statement fails.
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
  (db) => {
    // Customer-service conversations between a member and a shop; chat_fromType 1 is the shop.
    db.exec(`
      CREATE TABLE chat_message (
        chat_id INTEGER PRIMARY KEY AUTOINCREMENT,
        chat_shopId TEXT NOT NULL REFERENCES shop (shop_customId),
        chat_userId TEXT NOT NULL REFERENCES member (user_customId),
        chat_fromType INTEGER NOT NULL CHECK (chat_fromType IN (0, 1)),
        chat_contentType INTEGER NOT NULL CHECK (chat_contentType IN (0, 1)),
        chat_content TEXT NOT NULL,
        chat_isRead INTEGER NOT NULL DEFAULT 0 CHECK (chat_isRead IN (0, 1)),
        chat_createdAt INTEGER NOT NULL
      );
      CREATE INDEX chat_by_member_shop ON chat_message (chat_userId, chat_shopId, chat_id);
    `)
  },
  // Browsing and ordering: cart, favourites, search history, and orders of every type.
  (db) => {
    // The UNIQUE pair in `cart` allows one line per member and unit, so putting the same unit in
    // again has to raise the quantity of the existing line; a second insert fails.
    // `cart_isViparea` is a copy that the database does not compare with the product, so whoever
    // writes the line must take it from there. The favourites use the pair itself as their key,
    // which rules out duplicates, and `searchkey` holds each text once per member and type.
    // `order_paidAt` stays NULL until a payment time is stored, whereas most other order columns
    // start from a default.
    db.exec(`
      CREATE TABLE cart (
        cart_customId TEXT PRIMARY KEY,
        cart_userId TEXT NOT NULL REFERENCES member (user_customId),
        cart_productdetailId TEXT NOT NULL REFERENCES productdetail (productdetail_customId),
        cart_quantity INTEGER NOT NULL CHECK (cart_quantity >= 1),
        cart_isSelect INTEGER NOT NULL DEFAULT 1 CHECK (cart_isSelect IN (0, 1)),
        -- the zone of the unit's product, so each zone's cart is read without a join
        cart_isViparea INTEGER NOT NULL CHECK (cart_isViparea IN (0, 1)),
        cart_addTime INTEGER NOT NULL,
        UNIQUE (cart_userId, cart_productdetailId)
      );
      CREATE INDEX cart_by_member_zone ON cart (cart_userId, cart_isViparea, cart_addTime);
      CREATE TABLE favorite_product (
        favorite_userId TEXT NOT NULL REFERENCES member (user_customId),
        favorite_productId TEXT NOT NULL REFERENCES product (product_customId),
        favorite_createdAt INTEGER NOT NULL,
        PRIMARY KEY (favorite_userId, favorite_productId)
      );
      CREATE TABLE favorite_shop (
        favorite_userId TEXT NOT NULL REFERENCES member (user_customId),
        favorite_shopId TEXT NOT NULL REFERENCES shop (shop_customId),
        favorite_createdAt INTEGER NOT NULL,
        PRIMARY KEY (favorite_userId, favorite_shopId)
      );
      -- searchkey_type: 0 member-zone goods, 1 exchange goods, 2 shops
      CREATE TABLE searchkey (
        searchkey_id INTEGER PRIMARY KEY AUTOINCREMENT,
        searchkey_userId TEXT NOT NULL REFERENCES member (user_customId),
        searchkey_type INTEGER NOT NULL CHECK (searchkey_type IN (0, 1, 2)),
        searchkey_content TEXT NOT NULL,
        searchkey_createdAt INTEGER NOT NULL,
        UNIQUE (searchkey_userId, searchkey_type, searchkey_content)
      );
      -- order_type: 0 member zone, 1 exchange (paid in vouchers), 2 shop cart, 3 face to face
      CREATE TABLE orders (
        order_customId TEXT PRIMARY KEY,
        order_userId TEXT NOT NULL REFERENCES member (user_customId),
        order_type INTEGER NOT NULL CHECK (order_type IN (0, 1, 2, 3)),
        order_shopId TEXT REFERENCES shop (shop_customId),
        order_isSelfDelivery INTEGER NOT NULL DEFAULT 0 CHECK (order_isSelfDelivery IN (0, 1)),
        -- the delivery address as it was when the order was placed
        order_addrName TEXT NOT NULL DEFAULT '',
        order_addrMobile TEXT NOT NULL DEFAULT '',
        order_addrProvince TEXT NOT NULL DEFAULT '',
        order_addrCity TEXT NOT NULL DEFAULT '',
        order_addrDistrict TEXT NOT NULL DEFAULT '',
        order_addrArea TEXT NOT NULL DEFAULT '',
        order_addrAddr TEXT NOT NULL DEFAULT '',
        order_money INTEGER NOT NULL CHECK (order_money >= 0),
        order_deliveryFee INTEGER NOT NULL DEFAULT 0 CHECK (order_deliveryFee >= 0),
        order_totalMoney INTEGER NOT NULL CHECK (order_totalMoney >= 0),
        order_coupon INTEGER NOT NULL DEFAULT 0 CHECK (order_coupon >= 0),
        order_point INTEGER NOT NULL DEFAULT 0 CHECK (order_point >= 0),
        order_isPay INTEGER NOT NULL DEFAULT 0 CHECK (order_isPay IN (0, 1)),
        -- 0 being processed, 1 processed, 2 failed (money goes back)
        order_checkQuantityStatus INTEGER NOT NULL DEFAULT 0 CHECK (order_checkQuantityStatus IN (0, 1, 2)),
        order_isDeleted INTEGER NOT NULL DEFAULT 0 CHECK (order_isDeleted IN (0, 1)),
        order_createdAt INTEGER NOT NULL,
        order_paidAt INTEGER,
        -- provider orders asked for; each attempt gets its own provider order number
        order_payCount INTEGER NOT NULL DEFAULT 0,
        order_payProvider TEXT NOT NULL DEFAULT '',
        order_deliveryMan TEXT NOT NULL DEFAULT '',
        order_deliveryManMobile TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX orders_by_member ON orders (order_userId, order_type, order_createdAt);
      CREATE INDEX orders_by_shop ON orders (order_shopId, order_createdAt);
      CREATE TABLE orderdetail (
        orderdetail_customId TEXT PRIMARY KEY,
        orderdetail_orderId TEXT NOT NULL REFERENCES orders (order_customId),
        orderdetail_productdetailId TEXT NOT NULL REFERENCES productdetail (productdetail_customId),
        orderdetail_productId TEXT NOT NULL REFERENCES product (product_customId),
        orderdetail_shopId TEXT NOT NULL REFERENCES shop (shop_customId),
        orderdetail_quantity INTEGER NOT NULL CHECK (orderdetail_quantity >= 1),
        -- what the unit cost and granted when ordered; later price changes do not reach the order
        orderdetail_price INTEGER NOT NULL,
        orderdetail_coupon INTEGER NOT NULL,
        orderdetail_productName TEXT NOT NULL,
        orderdetail_productPic TEXT NOT NULL,
        orderdetail_productAttr TEXT NOT NULL,
        orderdetail_isDelivery INTEGER NOT NULL DEFAULT 0,
        orderdetail_isReceived INTEGER NOT NULL DEFAULT 0,
        orderdetail_isCancel INTEGER NOT NULL DEFAULT 0,
        orderdetail_isReject INTEGER NOT NULL DEFAULT 0,
        orderdetail_isRefund INTEGER NOT NULL DEFAULT 0,
        orderdetail_isRefundFinish INTEGER NOT NULL DEFAULT 0,
        orderdetail_isShopConfirm INTEGER NOT NULL DEFAULT 0,
        orderdetail_rejectReason TEXT NOT NULL DEFAULT '',
        orderdetail_rejectTime INTEGER,
        orderdetail_deliveryUrl TEXT NOT NULL DEFAULT '',
        orderdetail_isMark INTEGER NOT NULL DEFAULT 0,
        orderdetail_markStar INTEGER,
        orderdetail_markContent TEXT NOT NULL DEFAULT '',
        orderdetail_markTime INTEGER,
        orderdetail_sort INTEGER NOT NULL
      );
      CREATE INDEX orderdetail_by_order ON orderdetail (orderdetail_orderId, orderdetail_sort);
      CREATE INDEX orderdetail_marks_by_product ON orderdetail (orderdetail_productId, orderdetail_isMark, orderdetail_markTime);
    `)
  },
  // Purchase: the address book, dev cashier sessions, and the key that keeps a retried submit to one order.
  (db) => {
    // Both partial unique indexes restrict just the rows in their WHERE. A member may have any
    // number of plain addresses but at most one default, so the old default has to be cleared
    // before a new one is set: with A at 1, setting B to 1 first fails. An order without a submit
    // key stays NULL and outside the index, which also covers the orders that exist when the
    // column is added. A session needs an amount above 0, although an order's total may be 0, so
    // an order with nothing to pay cannot have one.
    db.exec(`
      CREATE TABLE useraddr (
        useraddr_customId TEXT PRIMARY KEY,
        useraddr_userId TEXT NOT NULL REFERENCES member (user_customId),
        useraddr_name TEXT NOT NULL,
        useraddr_mobile TEXT NOT NULL,
        -- filled by the service from the picked place, never sent by the client
        useraddr_province TEXT NOT NULL,
        useraddr_city TEXT NOT NULL,
        useraddr_district TEXT NOT NULL,
        useraddr_area TEXT NOT NULL,
        useraddr_lat REAL NOT NULL,
        useraddr_lng REAL NOT NULL,
        useraddr_addr TEXT NOT NULL,
        useraddr_isDefault INTEGER NOT NULL DEFAULT 0 CHECK (useraddr_isDefault IN (0, 1)),
        useraddr_createdAt INTEGER NOT NULL
      );
      CREATE INDEX useraddr_by_member ON useraddr (useraddr_userId, useraddr_createdAt);
      CREATE UNIQUE INDEX useraddr_one_default ON useraddr (useraddr_userId) WHERE useraddr_isDefault = 1;
      -- one provider order handed to the dev cashier; cashier_payNo is the order's pay count it was made with
      CREATE TABLE cashier_session (
        cashier_customId TEXT PRIMARY KEY,
        cashier_orderId TEXT NOT NULL REFERENCES orders (order_customId),
        cashier_provider TEXT NOT NULL CHECK (cashier_provider IN ('wxpay', 'alipay')),
        cashier_amount INTEGER NOT NULL CHECK (cashier_amount > 0),
        cashier_payNo INTEGER NOT NULL,
        cashier_state TEXT NOT NULL DEFAULT 'pending' CHECK (cashier_state IN ('pending', 'paid', 'cancelled', 'failed')),
        cashier_createdAt INTEGER NOT NULL,
        cashier_endedAt INTEGER
      );
      CREATE INDEX cashier_by_order ON cashier_session (cashier_orderId, cashier_state);
      ALTER TABLE orders ADD COLUMN order_submitKey TEXT;
      CREATE UNIQUE INDEX orders_by_submit_key ON orders (order_userId, order_submitKey) WHERE order_submitKey IS NOT NULL;
    `)
  },
  // Face to face: a shop's other device asks to log in as the shop and its owner grants it once;
  // the records list paid face-to-face orders by payer and by shop, newest payment first.
  (db) => {
    // The shop, the granting member and the grant time may be NULL, so a request can be stored
    // before anyone has answered it. Both order indexes put the columns compared for equality
    // first and the payment time last. Within one member or shop, one type and one paid state, the
    // rows thus already lie in order of payment, and SQLite can walk them backwards for newest
    // first without sorting.
    db.exec(`
      CREATE TABLE shoplogin (
        -- SHA-256 of the code's content: the content itself is the other device's key and is not kept
        shoplogin_contentHash TEXT PRIMARY KEY,
        shoplogin_createdAt INTEGER NOT NULL,
        shoplogin_expiresAt INTEGER NOT NULL,
        shoplogin_shopId TEXT REFERENCES shop (shop_customId),
        shoplogin_grantedBy TEXT REFERENCES member (user_customId),
        shoplogin_grantedAt INTEGER
      );
      CREATE INDEX orders_paid_by_member ON orders (order_userId, order_type, order_isPay, order_paidAt);
      CREATE INDEX orders_paid_by_shop ON orders (order_shopId, order_type, order_isPay, order_paidAt);
    `)
  },
  // The cart of each physical shop: a unit belongs to one shop, so one line per member and unit.
  (db) => {
    // The UNIQUE pair leaves the shop out, so the same unit cannot be listed again under another
    // shop; `cartShop_shopId` must be the shop the unit belongs to, which the database does not
    // verify. This table is separate from `cart`, and one unit may stand in both. The favourites'
    // primary keys already begin with the member but continue with the product or shop id, so the
    // two added indexes are what gives a member's favourites in order of time.
    db.exec(`
      CREATE TABLE cart_shop (
        cartShop_customId TEXT PRIMARY KEY,
        cartShop_userId TEXT NOT NULL REFERENCES member (user_customId),
        cartShop_shopId TEXT NOT NULL REFERENCES shop (shop_customId),
        cartShop_productdetailId TEXT NOT NULL REFERENCES productdetail (productdetail_customId),
        cartShop_quantity INTEGER NOT NULL CHECK (cartShop_quantity >= 1),
        cartShop_addTime INTEGER NOT NULL,
        UNIQUE (cartShop_userId, cartShop_productdetailId)
      );
      CREATE INDEX cart_shop_by_member_shop ON cart_shop (cartShop_userId, cartShop_shopId, cartShop_addTime);
      CREATE INDEX favorite_shop_by_member ON favorite_shop (favorite_userId, favorite_createdAt);
      CREATE INDEX favorite_product_by_member ON favorite_product (favorite_userId, favorite_createdAt);
    `)
  },
  // Vouchers and gift money as a ledger: every credit and every spend is a row, and the balances on
  // the member follow the rows. The triggers keep the database itself to that rule: a balance moves
  // only by a ledger row, never below zero, and rows are never changed or removed. Balances held
  // before the ledger existed become one opening row each.
  (db) => {
    // The CHECK compares two truth values: 'spent' with -200 passes and 'gift' with 200 passes,
    // but 'gift' with -200 or 'spent' with 200 fails, and an amount of 0 is refused for any cause.
    // The order is optional because opening rows have none, and the partial index holds just the
    // rows that name one. The triggers are left for a later statement, since the opening rows have
    // to go in first. The list of causes is widened further on by `allowRevokedGrants`, which has
    // to rebuild the table for it.
    db.exec(`
      CREATE TABLE rewardrecord (
        rewardrecord_id INTEGER PRIMARY KEY AUTOINCREMENT,
        rewardrecord_userId TEXT NOT NULL REFERENCES member (user_customId),
        -- 'coupon' shopping vouchers, 'point' gift money
        rewardrecord_kind TEXT NOT NULL CHECK (rewardrecord_kind IN ('coupon', 'point')),
        -- hundredths, as the balances: a spend is negative, everything else a credit
        rewardrecord_amount INTEGER NOT NULL,
        -- opening: held before the ledger; granted: given by a settled order; gift: given by the mall;
        -- spent: taken by an order; returned: a spend given back
        rewardrecord_cause TEXT NOT NULL CHECK (rewardrecord_cause IN ('opening', 'granted', 'gift', 'spent', 'returned')),
        rewardrecord_orderId TEXT REFERENCES orders (order_customId),
        rewardrecord_createdAt INTEGER NOT NULL,
        CHECK ((rewardrecord_cause = 'spent') = (rewardrecord_amount < 0) AND rewardrecord_amount <> 0)
      );
      CREATE INDEX rewardrecord_by_member ON rewardrecord (rewardrecord_userId, rewardrecord_kind, rewardrecord_id);
      CREATE INDEX rewardrecord_by_order ON rewardrecord (rewardrecord_orderId) WHERE rewardrecord_orderId IS NOT NULL;
    `)
    // Read once, so that all opening rows, vouchers and gift money alike, carry the same time.
    const now = Date.now()
    // Must run before the triggers exist. A member holding 1200 gets a row of 1200 that explains
    // the balance already there; with `rewardrecord_moves_balance` active the balance would be
    // raised to 2400, which `member_balance_follows_ledger` would then reject against a sum of
    // 1200. A balance of 0 gets no row, as the CHECK refuses an amount of 0, and the sum over no
    // rows counts as 0 later. A member with both kinds gets two rows. On a new database there are
    // no members yet, and nothing is inserted.
    db.prepare(
      `INSERT INTO rewardrecord (rewardrecord_userId, rewardrecord_kind, rewardrecord_amount, rewardrecord_cause, rewardrecord_createdAt)
       SELECT user_customId, 'coupon', user_coupon, 'opening', ? FROM member WHERE user_coupon > 0
       UNION ALL
       SELECT user_customId, 'point', user_point, 'opening', ? FROM member WHERE user_point > 0`,
    ).run(now, now)
    // To change a balance, insert a ledger row and leave `member` alone. With 500 vouchers, a row
    // of -300 passes the overdraw test, is stored, and then moves the balance to 200, which equals
    // the new sum of 500 - 300. A row of -600 would leave -100 and is aborted before it is stored.
    // The move has to come AFTER the insert, or the sum would still lack the new row. Updates that
    // do not set a balance column, such as a new nickname, skip the comparison. New members start
    // at 0, and a mistake is corrected by a further row.
    db.exec(`
      CREATE TRIGGER rewardrecord_no_overdraw BEFORE INSERT ON rewardrecord
      WHEN NEW.rewardrecord_amount < 0 AND NEW.rewardrecord_amount + (
        SELECT CASE NEW.rewardrecord_kind WHEN 'coupon' THEN user_coupon ELSE user_point END
        FROM member WHERE user_customId = NEW.rewardrecord_userId) < 0
      BEGIN SELECT RAISE(ABORT, 'a spend beyond the balance'); END;
      CREATE TRIGGER rewardrecord_moves_balance AFTER INSERT ON rewardrecord
      BEGIN
        UPDATE member SET
          user_coupon = user_coupon + CASE NEW.rewardrecord_kind WHEN 'coupon' THEN NEW.rewardrecord_amount ELSE 0 END,
          user_point = user_point + CASE NEW.rewardrecord_kind WHEN 'point' THEN NEW.rewardrecord_amount ELSE 0 END
        WHERE user_customId = NEW.rewardrecord_userId;
      END;
      CREATE TRIGGER rewardrecord_kept BEFORE UPDATE ON rewardrecord
      BEGIN SELECT RAISE(ABORT, 'ledger rows are never changed'); END;
      CREATE TRIGGER rewardrecord_not_removed BEFORE DELETE ON rewardrecord
      BEGIN SELECT RAISE(ABORT, 'ledger rows are never removed'); END;
      CREATE TRIGGER member_balance_follows_ledger BEFORE UPDATE OF user_coupon, user_point ON member
      WHEN NEW.user_coupon <> (SELECT COALESCE(SUM(rewardrecord_amount), 0) FROM rewardrecord
                               WHERE rewardrecord_userId = NEW.user_customId AND rewardrecord_kind = 'coupon')
        OR NEW.user_point <> (SELECT COALESCE(SUM(rewardrecord_amount), 0) FROM rewardrecord
                              WHERE rewardrecord_userId = NEW.user_customId AND rewardrecord_kind = 'point')
      BEGIN SELECT RAISE(ABORT, 'balances move only by ledger rows'); END;
      CREATE TRIGGER member_starts_without_balance BEFORE INSERT ON member
      WHEN NEW.user_coupon <> 0 OR NEW.user_point <> 0
      BEGIN SELECT RAISE(ABORT, 'balances move only by ledger rows'); END;
    `)
  },
  // Membership level orders: a check prepares one unpaid order per member (an earlier unpaid one is
  // replaced), and each provider order for it is a dev cashier session of its own.
  (db) => {
    // `orderlevel_one_pending` allows one pending order per member, so the earlier one must be set
    // to 'replaced' before the next is inserted; the other way round the insert fails. Replaced
    // and paid orders lie outside the index and may pile up as history. The index on sessions is
    // not unique, so one order can have several payment attempts, each with its own number and
    // state. As with the goods orders, a level may cost 0 but a session may not, so a free level
    // cannot go through the cashier.
    db.exec(`
      CREATE TABLE orderlevel (
        orderlevel_customId TEXT PRIMARY KEY,
        orderlevel_userId TEXT NOT NULL REFERENCES member (user_customId),
        orderlevel_levelId TEXT NOT NULL REFERENCES level (level_customId),
        orderlevel_money INTEGER NOT NULL CHECK (orderlevel_money >= 0),
        -- the end date the check showed; the grant works it out again on the day it is paid
        orderlevel_endTime TEXT NOT NULL,
        orderlevel_state TEXT NOT NULL DEFAULT 'pending' CHECK (orderlevel_state IN ('pending', 'replaced', 'paid')),
        orderlevel_payCount INTEGER NOT NULL DEFAULT 0,
        orderlevel_payProvider TEXT NOT NULL DEFAULT '',
        orderlevel_createdAt INTEGER NOT NULL,
        orderlevel_paidAt INTEGER
      );
      CREATE UNIQUE INDEX orderlevel_one_pending ON orderlevel (orderlevel_userId) WHERE orderlevel_state = 'pending';
      CREATE TABLE levelpay_session (
        levelpay_customId TEXT PRIMARY KEY,
        levelpay_orderlevelId TEXT NOT NULL REFERENCES orderlevel (orderlevel_customId),
        levelpay_provider TEXT NOT NULL CHECK (levelpay_provider IN ('wxpay', 'alipay')),
        levelpay_amount INTEGER NOT NULL CHECK (levelpay_amount > 0),
        levelpay_payNo INTEGER NOT NULL,
        levelpay_state TEXT NOT NULL DEFAULT 'pending' CHECK (levelpay_state IN ('pending', 'paid', 'cancelled', 'failed')),
        levelpay_createdAt INTEGER NOT NULL,
        levelpay_endedAt INTEGER
      );
      CREATE INDEX levelpay_by_order ON levelpay_session (levelpay_orderlevelId, levelpay_state);
    `)
  },
  // Object storage: pictures uploaded by members (avatars, chat) and by shops, owner by owner.
  (db) => {
    // The CHECK demands exactly one owner. With a member and no shop it compares 0 with 1 and
    // passes; with both set it compares 0 with 0, with neither 1 with 1, and both fail. The key is
    // unique across all owners, so storing a second object under an existing key is an error
    // unless the writer replaces the row.
    db.exec(`
      CREATE TABLE storage_object (
        object_key TEXT PRIMARY KEY,
        object_contentType TEXT NOT NULL,
        object_size INTEGER NOT NULL,
        object_userId TEXT REFERENCES member (user_customId),
        object_shopId TEXT REFERENCES shop (shop_customId),
        object_createdAt INTEGER NOT NULL,
        CHECK ((object_userId IS NULL) <> (object_shopId IS NULL))
      );
    `)
  },
  keepTokenDigests,
  // After the sale: closing an order (expired, cancelled, deleted, failed) gives its stock back
  // once (its vouchers go back through the ledger); shipment, arrival and receipt times for the courier's page.
  (db) => {
    // Columns are added in place, which SQLite allows for NOT NULL only with a default, hence the
    // empty text and the 0. Existing orders get a NULL `order_closedAt` and so count as open.
    // `orderdetail_isStockBack` marks the return line by line, apart from the order's own closing.
    // The index serves a search for unpaid orders that are still open: paid state and closing time
    // are fixed, and the rows then follow by creation time, so those past a time limit lie
    // together.
    db.exec(`
      -- set once the order's stock has gone back: 'expired', 'cancelled', 'deleted' or 'failed'
      ALTER TABLE orders ADD COLUMN order_closedAt INTEGER;
      ALTER TABLE orders ADD COLUMN order_closeReason TEXT NOT NULL DEFAULT '';
      CREATE INDEX orders_open_by_pay ON orders (order_isPay, order_closedAt, order_createdAt);
      ALTER TABLE orderdetail ADD COLUMN orderdetail_isStockBack INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orderdetail ADD COLUMN orderdetail_cancelTime INTEGER;
      ALTER TABLE orderdetail ADD COLUMN orderdetail_shipTime INTEGER;
      ALTER TABLE orderdetail ADD COLUMN orderdetail_arriveTime INTEGER;
      ALTER TABLE orderdetail ADD COLUMN orderdetail_receiveTime INTEGER;
    `)
  },
  // The home lists read a zone in its shop-window order, ties by id: one index walk, no sort.
  (db) => {
    // The new index begins with the same two columns as the old one, so it serves the same lookups
    // and the old one would merely cost extra writes. The added id settles ties: two products with
    // sort value 3 come out by id, in the same order on every read, which keeps a list stable from
    // page to page. A query has to order by both columns to gain from it.
    db.exec(`
      CREATE INDEX product_by_zone_order ON product (product_isViparea, product_sort, product_customId);
      DROP INDEX product_by_zone;
    `)
  },
  allowRevokedGrants,
  // An unpaid order its confirmation gave up for another names the order that replaced it.
  (db) => {
    // NULL, also for all existing orders, means not replaced. The column has no REFERENCES, so the
    // database does not check that the id belongs to an order; the writer has to see to that.
    db.exec('ALTER TABLE orders ADD COLUMN order_replacedBy TEXT')
  },
  // Limits of what one member may store: their objects of the last day by time.
  (db) => {
    // Objects owned by a shop have no member and are left out, which keeps the index small. A
    // query that compares `object_userId` with a value implies that it is not NULL, so SQLite can
    // use the index, going to the member first and then along the times of the wanted period.
    db.exec(`
      CREATE INDEX storage_object_by_member ON storage_object (object_userId, object_createdAt) WHERE object_userId IS NOT NULL;
    `)
  },
  // A member's chat message carries the app's id for it, so a resend is not a second message;
  // what a member sent a shop of late is counted by time.
  (db) => {
    // The id is unique per member and not per shop: the same member cannot use one id for messages
    // to two shops, while two members may happen to use the same one. A resend runs into the
    // index, so the insert must expect that conflict and treat the message as already stored.
    // Messages without an id, among them all earlier ones, are not restricted. The second index
    // fixes member, shop and sender and ends with the time, so counting a recent period reads one
    // short stretch of it.
    db.exec(`
      ALTER TABLE chat_message ADD COLUMN chat_msgid TEXT;
      CREATE UNIQUE INDEX chat_by_member_msgid ON chat_message (chat_userId, chat_msgid) WHERE chat_msgid IS NOT NULL;
      CREATE INDEX chat_sent_by_time ON chat_message (chat_userId, chat_shopId, chat_fromType, chat_createdAt);
    `)
  },
]

/**
 * Counts the entries, so appending one raises the version by itself. A database at version 3 has
 * run the entries at index 0 to 2 and continues with index 3. Removing an entry would lower the
 * number, and databases already up to date would then be refused as newer than the server.
 */
export const schemaVersion = migrations.length
