#pragma once
#import "Security.h"
