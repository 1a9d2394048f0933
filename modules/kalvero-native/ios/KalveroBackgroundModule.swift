import ExpoModulesCore
import Foundation

/// One serial queue, never the main thread. Each `nextTurn` resolves from it, in the order asked, and the
/// JavaScript side starts its next task on that resolution.
public class KalveroBackgroundModule: Module {
  private let worker = DispatchQueue(label: "de.kalvero.ostervale.background", qos: .userInitiated)

  public func definition() -> ModuleDefinition {
    Name("RnBgTask")

    AsyncFunction("nextTurn") { (promise: Promise) in
      self.worker.async {
        promise.resolve()
      }
    }
  }
}
