#pragma once
#import "../apple-base.h"
#define RCTAssert(condition, ...) ((void)(condition))
