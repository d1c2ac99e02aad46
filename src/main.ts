import { createApp } from 'vue'
import App from './App.vue'
import { createAppGlobals } from './app/globals'
import { settingsFor } from './app/settings'
import { createShell } from './app/shell'
import { createServiceClient } from './service/ServiceClient'
import { createAppRuntime } from './ui/host/runtime'
import { createBrowserPlatform } from './ui/platform/browser'
import './styles/base.css'

function removeLaunchPicture(): void {
  const picture = document.getElementById('launch')
  if (!picture) return
  picture.classList.add('launch--gone')
  picture.addEventListener('transitionend', () => picture.remove(), { once: true })
  setTimeout(() => picture.remove(), 400)
}

async function main(): Promise<void> {
  const platform = createBrowserPlatform()
  const globals = createAppGlobals()
  const settings = settingsFor(window.location.origin, import.meta.env)
  const service = createServiceClient({ http: platform.http, store: platform.storage, globals, settings })
  const shell = createShell({ platform, globals, settings })
  // Metrics first: the entry screen lays out from them.
  await shell.launch()

  const runtime = createAppRuntime({ platform, globals, settings, service, shell })
  createApp(App, { runtime }).mount('#app')
  runtime.start()
  void runtime.firstScreen.then(removeLaunchPicture)
}

void main()
