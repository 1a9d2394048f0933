import ExpoModulesCore

/// iOS has no SMS retriever (the system offers the code above the keyboard); the module keeps the same names
/// on both platforms and never emits.
public class KalveroSmsEventsModule: Module {
  public func definition() -> ModuleDefinition {
    Name("RnKalveroModule")

    Events("GETSMS")
  }
}
