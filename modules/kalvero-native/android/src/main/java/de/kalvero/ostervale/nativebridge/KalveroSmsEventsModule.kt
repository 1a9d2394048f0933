package de.kalvero.ostervale.nativebridge

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Emits "GETSMS" with the whole received verification SMS as `SMS`. */
class KalveroSmsEventsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("RnKalveroModule")

    Events("GETSMS")

    OnCreate {
      SmsRelay.listener = { message -> sendEvent("GETSMS", mapOf("SMS" to message)) }
    }

    OnDestroy {
      SmsRelay.listener = null
    }
  }
}
