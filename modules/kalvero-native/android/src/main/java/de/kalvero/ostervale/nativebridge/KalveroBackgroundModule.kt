package de.kalvero.ostervale.nativebridge

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * One serial worker thread, never the UI thread. Each `nextTurn` resolves from it, in the order asked, and the
 * JavaScript side starts its next task on that resolution.
 */
class KalveroBackgroundModule : Module() {
  private val worker: ExecutorService = Executors.newSingleThreadExecutor()

  override fun definition() = ModuleDefinition {
    Name("RnBgTask")

    AsyncFunction("nextTurn") { promise: Promise ->
      worker.execute { promise.resolve() }
    }

    OnDestroy {
      worker.shutdown()
    }
  }
}
