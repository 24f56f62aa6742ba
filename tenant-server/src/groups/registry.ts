// Every group module of the server, one line each; schemas, seeds and operations follow each group's `order`.
export { accountGroup } from './account'
export { tenantGroup } from './tenant'
export { dayGroup } from './day'
export { truckGroup } from './truck'
export { collectionGroup } from './collection'
export { completedGroup } from './completed'
export { storeOrdersGroup } from './store_orders'
export { sheetPagesGroup } from './sheet_pages'
