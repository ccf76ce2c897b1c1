#pragma once
#import "RCTBridgeModule.h"
