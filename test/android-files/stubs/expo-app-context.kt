package expo.modules.kotlin

class AppContext
