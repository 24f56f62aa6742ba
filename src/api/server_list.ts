import { config } from '@/config'

export interface ServerEntry {
  no: number
  name: string
  url: string
}

/*
 * The built-in tenant servers. This is configuration: a company that ships the app
 * replaces entries 1-75 with its customers' servers. Entry 0 is the demo tenant server.
 * The placeholders use reserved documentation addresses (example.com/.net/.org and
 * 192.0.2.0/24, 198.51.100.0/24, 203.0.113.0/24), which never reach a real back office.
 */
const PLACES = ['杭州', '宁波', '温州', '嘉兴', '湖州', '绍兴', '金华', '衢州', '舟山', '台州', '丽水', '苏州', '无锡', '常州', '南京']
const CUSTOMERS = ['鲜达配送', '万家商贸', '顺丰副食', '惠民超市', '永辉批发']

function placeholder(no: number): ServerEntry {
  const name = `${PLACES[(no - 1) % PLACES.length]} ${CUSTOMERS[Math.floor((no - 1) / PLACES.length)]}`
  let url: string
  if (no === 75) url = 'https://tenant75.example.org/wl'
  else if (no % 3 === 0) url = `http://192.0.2.${no}:8080`
  else if (no % 3 === 1) url = `http://tenant${no}.example.com:${8000 + no}`
  else url = `http://198.51.100.${no}:9090/app`
  return { no, name, url }
}

export const serviceList: readonly ServerEntry[] = Object.freeze([
  { no: 0, name: '演示 Zorvel演示服务器', url: config.demoServerUrl },
  ...Array.from({ length: 75 }, (_, i) => placeholder(i + 1)),
])

// Server numbers whose payment switches are on until the driver sets them.
export const scanPayDefaults: ReadonlySet<number> = new Set([0, 9, 10, 14, 28, 29])
export const yeePayDefaults: ReadonlySet<number> = new Set([34, 35, 40, 41, 51, 60, 66, 67])
export const fubeiPayDefaults: ReadonlySet<number> = new Set([3])
