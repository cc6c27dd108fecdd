// Sets a new password, then signs the user out so that they sign in with it. Opened from the
// personal centre (a stored session) or by sign-in on an account's first sign-in, whose session
// lives in the store only: its user id and token come from there.

import { reactive } from 'vue'
import { updatePassword } from '@/api/user'
import { reportFailure } from '@/api/request'
import type { Id } from '@/api/types'
import { t } from '@/locale'
import { routes } from '@/routeTable'
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { goToSignIn } from '@/utils/signIn'
import { logout } from '@/store/logout'
import { onConfirm } from '@/utils/confirm'
import { getUser } from '@/api/session'

export type PasswordField = 'password' | 'confirmPassword'

const fieldMessage: Record<PasswordField, () => string> = {
  password: () => t('personal.change.p'),
  confirmPassword: () => t('personal.change.newP'),
}

export function useChangePasswordScreen() {
  const store = useSessionStore()
  const state = reactive({
    form: { userId: null as Id | null, password: '', confirmPassword: '' },
    showTitle: false,
    /** The message shown at each field; empty when the field is fine. */
    errors: { password: '', confirmPassword: '' } as Record<PasswordField, string>,
    /** Where the back control leads when nothing lies below. */
    backTo: routes.login(),
    /** The account's name, so that a password manager files the new password under it. */
    username: '',
  })

  /** The session this change acts for: the stored one, or the first sign-in's in-memory one. */
  function session(): { userId: Id; username: string; token?: string } | null {
    const stored = getUser()
    if (stored) return { userId: stored.userId, username: String(stored.username ?? '') }
    if (store.firstLogin && store.userId !== null && store.token) {
      return { userId: store.userId, username: String(store.user?.username ?? ''), token: store.token }
    }
    return null
  }

  /** Required texts; checked when a field loses the focus and on submission. */
  function checkField(field: PasswordField): boolean {
    state.errors[field] = state.form[field] === '' ? fieldMessage[field]() : ''
    return state.errors[field] === ''
  }

  function onLoad(): void {
    const { nav } = platform()
    const current = session()
    if (!current) {
      goToSignIn()
      return
    }
    const stack = nav.stack()
    const below = stack.length > 1 ? stack[stack.length - 2] : undefined
    state.username = current.username
    state.showTitle = store.firstLogin || (below?.route.includes('login') ?? false)
    // With a stored session, a lone screen goes back to the personal centre; otherwise to sign-in.
    state.backTo = current.token === undefined ? routes.personal() : routes.login()
  }

  async function send(token: string | undefined): Promise<void> {
    const { ui } = platform()
    try {
      const answer = await updatePassword({ ...state.form }, token)
      if (answer.code === 200) {
        ui.toast('success', { icon: 'none' })
        logout()
      } else {
        ui.toast(answer.msg || '修改失败', { icon: 'none' })
      }
    } catch (error) {
      reportFailure(error)
    }
  }

  /** The submit button. */
  async function submit(): Promise<void> {
    const current = session()
    if (!current) {
      goToSignIn()
      return
    }
    state.form.userId = current.userId
    const passwordOk = checkField('password')
    const confirmOk = checkField('confirmPassword')
    if (!passwordOk || !confirmOk) return
    if (state.form.password !== state.form.confirmPassword) {
      // Nothing is asked or sent for two different texts.
      platform().ui.toast(t('personal.change.noMatch'), { icon: 'none' })
      return
    }
    await onConfirm(t('personal.change.msg'), t('tip'), t('yes'), t('no'), () => send(current.token))
  }

  return { state, onLoad, submit, checkField }
}

export type ChangePasswordScreen = ReturnType<typeof useChangePasswordScreen>
