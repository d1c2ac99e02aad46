/*
 * Builds a read-only development page that tabulates the products in the database next to their
 * pictures, shops, prices and stock. A request runs one synchronous query, and its rows go
 * straight into the `html` template, which escapes the names and ids, and from there into
 * `devPage`. Registration goes through `devRoute`, so the page exists in dev mode alone and its
 * title lands on the dev index.
 */
import { ZONE_FLAG } from '../../contract/rules'
import type { FastifyInstance } from 'fastify'
import { formatCents } from '../money'
import { DEV_PREFIX, devRoute } from './devRoute'
import { devPage, html } from './html'

/**
 * Field names must equal the column names or aliases of the query below, because better-sqlite3
 * returns plain objects and the type parameter is not checked at run time.
 */
interface ProductRow {
  product_customId: string
  product_name: string
  product_isViparea: number
  product_price: number
  product_previewPic: string
  catalogue_name: string
  shop_name: string
  units: number
  stock: number
}

/** The seeded catalogue at a glance, with its pictures, to check what the screens will show. */
export function registerCatalogueDevPage(app: FastifyInstance): void {
  devRoute(
    app,
    {
      method: 'GET',
      url: `${DEV_PREFIX}/catalogue`,
      handler: (_request, reply) => {
        // The inner joins drop a product whose category or shop row is missing. Units and stock
        // come from subqueries, so a product without detail rows still appears: COUNT gives 0, and
        // COALESCE turns the NULL that SUM yields over no rows into 0.
        const rows = app.db
          .prepare<[], ProductRow>(
            `SELECT p.product_customId, p.product_name, p.product_isViparea, p.product_price, p.product_previewPic,
                    c.catalogue_name, s.shop_name,
                    (SELECT COUNT(*) FROM productdetail d WHERE d.productdetail_productId = p.product_customId) AS units,
                    (SELECT COALESCE(SUM(d.productdetail_quantity), 0) FROM productdetail d WHERE d.productdetail_productId = p.product_customId) AS stock
             FROM product p
             JOIN catalogue c ON c.catalogue_customId = p.product_catalogueId
             JOIN shop s ON s.shop_customId = p.product_shopId
             ORDER BY p.product_isViparea DESC, c.catalogue_sort, p.product_sort`,
          )
          .all()
        const body = html`<table>
<tr><th></th><th>商品</th><th>专区</th><th>分类</th><th>店铺</th><th>价格</th><th>规格数</th><th>库存</th></tr>
${rows.map(
  (row) => html`<tr><td><img src="${row.product_previewPic}" width="60" height="60" alt=""></td>
<td>${row.product_name}<br><span class="muted">${row.product_customId}</span></td>
<td>${row.product_isViparea === ZONE_FLAG.member ? '会员专区' : '兑换专区'}</td><td>${row.catalogue_name}</td><td>${row.shop_name}</td>
<td>${row.product_isViparea === ZONE_FLAG.member ? `¥${formatCents(row.product_price)}` : `${formatCents(row.product_price)} 券`}</td>
<td>${row.units}</td><td>${row.stock}</td></tr>`,
)}
</table>`
        return reply.type('text/html; charset=utf-8').send(devPage('商品目录', body))
      },
    },
    { title: '商品目录', summary: '种子数据中的全部商品、图片、价格与库存' },
  )
}
