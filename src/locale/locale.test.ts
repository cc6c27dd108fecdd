/*
 * Checks the text lookup against the real language tables: their key trees agree, chosen texts
 * read as expected, and switching language changes what `t` returns. The tests share the module's
 * `locale` and `tables`, so the fetched tables are loaded once beforehand and the language goes
 * back to Chinese after each test. With a table at hand `setLocale` takes effect before it
 * returns, which is why most tests call it without waiting. The last test removes a table to go
 * through the fetching path, and has it back in place when it ends.
 */
import { afterEach, beforeAll, expect, it } from 'vitest'
import { computed } from 'vue'
import { languageCaption, loadLanguage, locale, setLocale, switchLanguage, t, tables, type TextKey } from './index'
import { cn } from './cn'

// The other languages' tables are fetched on demand; these tests read all three.
beforeAll(() => Promise.all([loadLanguage('en'), loadLanguage('es')]))

afterEach(() => setLocale('cn'))

/**
 * Flattens a table into dotted paths by calling itself with a prefix that already ends in a dot:
 * `{ login: { title: 'x' } }` gives `['login.title']`. An empty branch adds no path.
 */
function keyPaths(node: unknown, prefix = ''): string[] {
  return Object.entries(node as Record<string, unknown>).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : keyPaths(value, prefix + name + '.'),
  )
}

it('the three tables have the same 84 keys in the same tree, none of them empty', () => {
  // Sorting makes the comparison independent of the order in which the tables list their keys. The
  // `!` relies on `beforeAll` having loaded the other two.
  const [cnKeys, enKeys, esKeys] = [tables.cn, tables.en, tables.es].map((table) => keyPaths(table!).sort())
  // The fixed count notices a key dropped from all three tables at once, which the comparisons
  // below cannot. Adding or removing a text means changing this number and the test's title.
  expect(cnKeys).toHaveLength(84)
  expect(enKeys).toEqual(cnKeys)
  expect(esKeys).toEqual(cnKeys)
  for (const code of ['cn', 'en', 'es'] as const) {
    setLocale(code)
    // `t` returns the key itself for a missing text, so this check cannot notice a gap; the key
    // comparison above does that. Here `trim` catches texts made of nothing but spaces, and the
    // message names the language and key.
    for (const key of cnKeys) expect(t(key as TextKey).trim(), `${code} ${key}`).not.toBe('')
  }
})

/**
 * Each row holds the key, then the Chinese, English and Spanish text. `{date}` is expected as it
 * stands, because `t` looks texts up and fills in nothing.
 */
const shown: Array<[TextKey, string, string, string]> = [
  ['tip', '提示', 'Tip', 'Consejo'],
  ['yes', '确认', 'Confirm', 'Confirmar'],
  ['no', '取消', 'Cancel', 'Cancelar'],
  ['login.title', '登录', 'Login', 'Iniciar sesión'],
  ['login.username', '请输入账号', 'Please enter your account', 'Por favor, introduce tu cuenta'],
  ['login.password', '请输入密码', 'Please enter your password', 'Por favor, introduce tu contraseña'],
  ['login.forgetPassword.title', '忘记密码', 'Forgot Password', 'Olvidé mi contraseña'],
  [
    'login.forgetPassword.contact',
    '请联系您的客户经理给您修改密码',
    'Please contact your account manager to reset your password',
    'Por favor, contacta a tu gerente de cuentas para restablecer tu contraseña',
  ],
  ['personal.account', '账号', 'account', 'cuenta'],
  ['personal.about.title', '关于我们', 'About Us', 'Acerca de nosotros'],
  ['personal.about.version', '版本号', 'Version Number', 'Número de versión'],
  ['personal.logout.title', '确认退出登录吗？', 'Are you sure you want to log out?', '¿Estás seguro de que deseas cerrar sesión?'],
  ['personal.logout.info', '退出登录', 'logout', 'cerrar sesión'],
  ['personal.change.title', '修改密码', 'Change Password', 'Cambiar contraseña'],
  [
    'personal.change.first',
    '首次登录需要修改密码',
    'You need to change your password on first login',
    'Necesitas cambiar tu contraseña en el primer inicio de sesión',
  ],
  ['personal.change.p', '新密码', 'New Password', 'Nueva contraseña'],
  ['personal.change.newP', '确认新密码', 'Confirm New Password', 'Confirmar nueva contraseña'],
  [
    'personal.change.msg',
    '确认修改密码吗？',
    'Are you sure you want to change the password?',
    '¿Estás seguro de que deseas cambiar la contraseña?',
  ],
  ['personal.change.noMatch', '两次密码不一致', 'Passwords do not match', 'Las contraseñas no coinciden'],
  ['personal.privacy', '隐私政策', 'Privacy', 'privacidad'],
  ['personal.agree', '同意', 'Agree', 'acordar'],
  ['personal.agreeMsg', '请同意隐私政策', 'Please agree to the privacy policy.', 'Por favor, acepte la política de privacidad.'],
  ['passenger.check.name', '请核对姓名', 'Please check the name', 'Compruebe el nombre'],
  ['passenger.check.read', '识别完成，请核对标出的信息', 'Read: please check the marked fields', 'Leído: compruebe los campos marcados'],
  [
    'passenger.validity.expiring',
    '护照将于 {date} 到期，不足出行后六个月',
    'The passport expires on {date}, less than six months after the trip',
    'El pasaporte caduca el {date}, menos de seis meses después del viaje',
  ],
  ['passenger.validity.expired', '护照已于 {date} 过期', 'The passport expired on {date}', 'El pasaporte caducó el {date}'],
  ['order.detail', '详情', 'Detail', 'Detalle'],
  ['order.totalSquare', '总平方数', 'Total Square', 'Total de metros cuadrados'],
  ['order.totalWeight', '总重量', 'Total Weight', 'Peso total'],
  ['order.totalCTN', '总箱数', 'Total CTN', 'Total de CTN'],
  ['order.created', '已创建', 'Created', 'Creado'],
  ['order.approve', '已审核', 'Approved', 'Aprobado'],
  ['order.deleteMsg', '确认删除吗?', 'Are you sure you want to delete?', '¿Estás seguro de que quieres eliminar?'],
]

it.each(shown)('%s reads %s / %s / %s', (key, cnText, enText, esText) => {
  // Each `t` call depends on the `setLocale` just before it having worked at once; with a table
  // still to be fetched it would read the previous language.
  const texts = (['cn', 'en', 'es'] as const).map((code) => {
    setLocale(code)
    return t(key)
  })
  expect(texts).toEqual([cnText, enText, esText])
})

it('each table names its own language', () => {
  expect((['cn', 'en', 'es'] as const).map((code) => tables[code]!.lang)).toEqual(['中文', 'English', 'Español'])
})

it('switches cn → en → es → cn with the captions, and texts follow at once', () => {
  // `t` reads the `locale` ref, so this computed value goes stale on a switch and is worked out
  // again on the next read.
  const button = computed(() => t('login.title'))
  const seen: Array<[string, string, string]> = []
  // Four readings with three switches between them: the last reading has to equal the first, which
  // proves that the cycle closes.
  for (let i = 0; i < 4; i++) {
    seen.push([locale.value, languageCaption(), button.value])
    if (i < 3) void switchLanguage()
  }
  expect(seen).toEqual([
    ['cn', 'To English', '登录'],
    ['en', 'To Español', 'Login'],
    ['es', '转 中文', 'Iniciar sesión'],
    ['cn', 'To English', '登录'],
  ])
})

it('gives the key back for a path that names no text', () => {
  // "login" ends at a branch and "login.nothing" at undefined. Neither is a string, so the key
  // comes back. The casts are needed because `TextKey` admits just the paths that end at a text.
  expect(t('login' as TextKey)).toBe('login')
  expect(t('login.nothing' as TextKey)).toBe('login.nothing')
})

it('a language not yet at hand is fetched, then shown; until then the texts stay Chinese', async () => {
  // With its entry gone, `setLocale` takes the fetching path. Even if the module has been imported
  // before, the promise settles later, so the check right after the call still sees Chinese.
  delete tables.es
  const switching = setLocale('es')
  expect([locale.value, t('login.title')]).toEqual(['cn', '登录'])
  await switching
  expect([locale.value, t('login.title')]).toEqual(['es', 'Iniciar sesión'])
  // Fetching another language must leave the Chinese table the very same object, as it is also
  // what `t` falls back on.
  expect(tables.cn).toBe(cn)
})
