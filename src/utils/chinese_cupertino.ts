/** Chinese labels of the text-editing menu (select all, paste, copy, cut). */
export const ChineseCupertinoLocalizations = {
  selectAllButtonLabel: '全选',
  pasteButtonLabel: '粘贴',
  copyButtonLabel: '复制',
  cutButtonLabel: '剪切',
} as const

// Deprecated language codes the platform maps to their current ones.
const LEGACY: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', aam: 'aas' }

export const ChineseCupertinoDelegate = {
  isSupported(languageCode: string): boolean {
    return (LEGACY[languageCode] ?? languageCode) === 'zh'
  },
  /** Loaded synchronously; never reloaded. */
  load(languageCode: string) {
    if (!this.isSupported(languageCode)) throw new Error(`unsupported language ${languageCode}`)
    return ChineseCupertinoLocalizations
  },
  label(name: string): string {
    const table = ChineseCupertinoLocalizations as Record<string, string>
    if (!(name in table)) throw new Error(`no Chinese text for ${name}`)
    return table[name]
  },
  shouldReload: false,
}
