Pod::Spec.new do |s|
  s.name           = 'KalveroNative'
  s.version        = '1.0.0'
  s.summary        = 'Call hand-over, return notification and background turns of the Kalvero app'
  s.description    = s.summary
  s.license        = 'UNLICENSED'
  s.author         = 'Kalvero'
  s.homepage       = 'https://kalvero.invalid'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = "**/*.{h,m,swift}"
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
